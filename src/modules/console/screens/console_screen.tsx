/*
 * Runs the operator's console from sign-in to its tabs. ConsoleScreen builds one controller from
 * the registered services, starts it on mount, closes it on unmount, and draws a spinner, the
 * sign-in form or the shell according to the session's kind. The shell holds the header, the
 * new-order alert and the tab bar, and mounts just the chosen tab's view. State that has to
 * outlive a view, such as the tab, the session and the selected order, stays on the controller.
 * The views read it inside Region functions and change it by calling the controller's methods.
 */
import { lazy, Suspense, useEffect, useState } from 'react'
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { LoadingSpinner } from '@/common/loading_spinner'
import { useAppScope, useLanguage, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { playAlertTone } from '@/services/alert_sound'
import type { AppServices } from '@/services/app_services'
import { systemNotifications } from '@/services/system_notifications'
import type { Translate } from '@/services/translations/translator'
import { randomId } from '@/store/ids'
import { AppColors, font } from '@/utils/app_theme'

import { ConsoleServices } from '../bindings/console_bindings'
import {
  ConsoleController,
  ConsoleRegion,
  type ConsoleTab,
} from '../controllers/console_controller'
import { fill } from '../controllers/console_words'
import { BoardView } from './board_view'
import { ConsoleButton, ConsoleField, kitStyles } from './console_kit'
import { addConsoleWords } from './console_tables'
import { markersOf } from './map_markers'
import { RestaurantsView } from './restaurants_view'
import { RidersView } from './riders_view'

// The map library loads when the map is first shown.
const ConsoleMap = lazy(async () => ({ default: (await import('./map_view')).ConsoleMap }))

/** Wider than this, the board shows its columns side by side. */
const WIDE = 900
/**
 * The limit for the decoded picture, 716,800 bytes. Its base64 text, the form that is stored, is a
 * third longer.
 */
const PICTURE_BYTES = 700 * 1024

/**
 * The order here is the order of the tab buttons. A tab added here also needs its own line in
 * Shell's body, or choosing it shows an empty page.
 */
const TABS: Array<[ConsoleTab, string]> = [
  ['board', 'Console_board'],
  ['map', 'Console_map'],
  ['restaurants', 'Console_restaurants'],
  ['riders', 'Console_riders'],
]

/**
 * The codes are what the translator takes and what useLanguage is compared with. The names are
 * written in their own language and not translated, so an operator can find theirs whatever
 * language is on.
 */
const LANGUAGE_BUTTONS: Array<[string, string]> = [
  ['en', 'English'],
  ['pus', 'پښتو'],
  ['prs', 'دری'],
]

/**
 * Joins the platform's parts to the controller. What a backend may lack is passed as null, not
 * undefined: addRider where it has none, and uploadPicture where no origin for pictures is set.
 */
function controllerFor(services: AppServices, t: Translate): ConsoleController {
  const { store } = services.backend
  const origin = services.picturesOrigin
  return new ConsoleController({
    store,
    auth: services.backend.auth,
    notifications: systemNotifications,
    sound: { play: playAlertTone },
    addRider: services.backend.addRider ?? null,
    t,
    uploadPicture:
      origin === undefined
        ? null
        : async (base64, contentType) => {
            // Four base64 characters carry three bytes, so the size is judged without decoding:
            // 955,732 characters count as 716,799 bytes and pass, while 955,736 count as 716,802
            // and are refused. Padding counts as data, which can put the estimate up to two bytes
            // too high. The check comes before the write, so a refused picture leaves no document.
            if (base64.length * 0.75 > PICTURE_BYTES) throw new Error('The picture is too large')
            const id = randomId()
            await store.set(`Pictures/${id}`, {
              doc_Id: id,
              content_type: contentType,
              data: base64,
              uploaded_at: new Date(),
            })
            // Returned after the write has finished, so a caller doesn't get an address whose
            // picture failed to be stored; a failed write rejects instead. The id in the address
            // is the document's own.
            return `${origin}/images/uploads/${id}`
          },
  })
}

/** The operator's console at /console: sign-in, then the board, map, restaurants and riders. */
export function ConsoleScreen() {
  const { registry, translator } = useAppScope()
  // Found once per mount and kept, so redraws go on using the same services.
  const [services] = useState(() => registry.find(ConsoleServices).services)
  // State is used here to run this during the first drawing and not again on redraws. An effect
  // would come too late, after the children had already asked for the console's words.
  useState(() => addConsoleWords(translator))
  // The initialiser function keeps one controller for the screen's whole life; calling
  // controllerFor directly in the body would build a new one at each drawing and lose the session
  // and the board.
  const [c] = useState(() => controllerFor(services, translator.t))
  useLanguage()
  // Start and close belong together: the cleanup closes the same controller that was started, so
  // nothing it opened has to outlive the screen.
  useEffect(() => {
    void c.onInit()
    return () => c.onClose()
  }, [c])
  // The email can be read in the last branch because the two kinds before it have been ruled out.
  return (
    <View style={styles.root} testID="console">
      <Region of={c} id={ConsoleRegion.session}>
        {(c) =>
          c.session.kind === 'checking' ? (
            <LoadingSpinner />
          ) : c.session.kind === 'signedOut' ? (
            <SignIn console={c} />
          ) : (
            <Shell console={c} styleUrl={services.mapStyleUrl} email={c.session.email} />
          )
        }
      </Region>
    </View>
  )
}

/**
 * Used on both the sign-in page and the shell, so the language can be changed before signing in.
 * The code that equals the current language is drawn as selected.
 */
function Languages() {
  const language = useLanguage()
  const { translator } = useAppScope()
  return (
    <View style={kitStyles.row}>
      {LANGUAGE_BUTTONS.map(([code, name]) => (
        <ConsoleButton
          key={code}
          label={name}
          isSelected={language === code}
          onPress={() => translator.setLanguage(code)}
        />
      ))}
    </View>
  )
}

function SignIn({ console: c }: { console: ConsoleController }) {
  const t = useT()
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // Narrows the session to the signed-out kind, the one that carries error and isBusy. For another
  // kind it is null, and then no error is drawn.
  const session = c.session.kind === 'signedOut' ? c.session : null
  // Shared by the button and the password field's enter key. The fields are passed as typed.
  const submit = () => void c.signIn(email, password)
  return (
    <ScrollView contentContainerStyle={styles.signInPage}>
      <View style={styles.signIn}>
        <AppText accessibilityRole="header" style={styles.title}>
          {t('Console_title')}
        </AppText>
        <Languages />
        <ConsoleField label={t('Email')} value={email} onChange={setEmail} testID="console-email" />
        <ConsoleField
          label={t('Password')}
          value={password}
          onChange={setPassword}
          isSecret
          testID="console-password"
          onSubmit={submit}
        />
        {session?.error != null && (
          <AppText accessibilityLiveRegion="polite" style={kitStyles.refused}>
            {session.error}
          </AppText>
        )}
        <ConsoleButton
          tone="strong"
          label={t('Console_sign_in')}
          isDisabled={session?.isBusy === true}
          onPress={submit}
        />
      </View>
    </ScrollView>
  )
}

/**
 * The header's switch and the new-order banner both sit in alerts Regions, apart from the one for
 * the tabs. The banner shows the one arrival the controller holds, until that is null again, and
 * has an assertive live region so that a screen reader speaks it at once.
 */
function Shell({
  console: c,
  styleUrl,
  email,
}: {
  console: ConsoleController
  styleUrl: string
  email: string
}) {
  const t = useT()
  const { width } = useWindowDimensions()
  // A width of exactly 900 already counts as wide. The flag sets the shell's padding and is handed
  // to the board and the map, so they switch layout together.
  const isWide = width >= WIDE
  // The tab's view is mounted by comparison with c.tab, so leaving a tab unmounts it and drops its
  // local state, such as the board's picked column or a half-typed price.
  return (
    <View style={[styles.shell, !isWide && styles.shellNarrow]}>
      <View style={styles.header}>
        <AppText accessibilityRole="header" style={styles.title}>
          {t('Console_title')}
        </AppText>
        <View style={kitStyles.row}>
          <Languages />
          <Region of={c} id={ConsoleRegion.alerts}>
            {(c) => (
              <ConsoleButton
                testID="alerts-switch"
                label={t(c.isAlertOn ? 'Console_alerts_on' : 'Console_alerts_off')}
                isSelected={c.isAlertOn}
                onPress={() => c.setAlertOn(!c.isAlertOn)}
              />
            )}
          </Region>
          <AppText style={kitStyles.small}>{email}</AppText>
          <ConsoleButton tone="quiet" label={t('Log_out')} onPress={() => void c.signOut()} />
        </View>
      </View>
      <Region of={c} id={ConsoleRegion.alerts}>
        {(c) =>
          c.arrival === null ? null : (
            <View
              style={styles.arrival}
              testID="new-order-alert"
              accessibilityLiveRegion="assertive"
              accessibilityRole="alert"
            >
              <AppText style={font(15, 700, { color: AppColors.white })}>
                {fill(t('Console_new_order_arrived'), {
                  order: c.arrival.number,
                  customer: c.arrival.customerName,
                })}
              </AppText>
              <ConsoleButton label={t('Console_dismiss')} onPress={() => c.dismissArrival()} />
            </View>
          )
        }
      </Region>
      <Region of={c} id={ConsoleRegion.tab}>
        {(c) => (
          <>
            <View style={kitStyles.row} accessibilityRole="tablist">
              {TABS.map(([tab, key]) => (
                <ConsoleButton
                  key={tab}
                  testID={`tab-${tab}`}
                  label={t(key)}
                  isSelected={c.tab === tab}
                  onPress={() => c.showTab(tab)}
                />
              ))}
            </View>
            <View style={styles.body}>
              {c.tab === 'board' && <BoardView console={c} isWide={isWide} />}
              {c.tab === 'map' && <MapTab console={c} styleUrl={styleUrl} isWide={isWide} />}
              {c.tab === 'restaurants' && <RestaurantsView console={c} />}
              {c.tab === 'riders' && <RidersView console={c} />}
            </View>
          </>
        )}
      </Region>
    </View>
  )
}

/**
 * The body takes the height left over by the header, banner and tabs, which gives the scrolling
 * views inside it a bounded space. The header and the banner wrap, so their buttons move to a new
 * line on a narrow screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FBF3E6', overflow: 'hidden' },
  signInPage: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  signIn: {
    width: '100%',
    maxWidth: 420,
    gap: 12,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 20,
  },
  title: font(22, 700, { color: AppColors.primary }),
  shell: { flex: 1, padding: 16, gap: 12 },
  shellNarrow: { padding: 8, gap: 8 },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  arrival: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    backgroundColor: AppColors.primary,
    borderRadius: 10,
    padding: 10,
  },
  body: { flex: 1 },
})

/**
 * The map beside a list of open orders, or above it when narrow. Both read the board's state, in
 * Regions of their own. The list is cut at 60 orders, and pressing the selected one again passes
 * null, which clears the selection.
 */
function MapTab({
  console: c,
  styleUrl,
  isWide,
}: {
  console: ConsoleController
  styleUrl: string
  isWide: boolean
}) {
  const t = useT()
  // Suspense wraps just the map, so while its library loads the spinner takes the map's place and
  // the order list beside it can already be used.
  return (
    <View style={[mapStyles.page, isWide ? mapStyles.wide : mapStyles.narrow]}>
      <View style={mapStyles.map} accessibilityLabel={t('Console_map')}>
        <Region of={c} id={ConsoleRegion.board}>
          {(c) => (
            <Suspense fallback={<LoadingSpinner />}>
              <ConsoleMap markers={markersOf(c, t)} styleUrl={styleUrl} />
            </Suspense>
          )}
        </Region>
      </View>
      <View style={mapStyles.list}>
        <AppText style={kitStyles.small}>{t('Console_map_legend')}</AppText>
        <Region of={c} id={ConsoleRegion.board}>
          {(c) => (
            <View style={mapStyles.orders}>
              {c.openOrders.slice(0, 60).map((o) => (
                <ConsoleButton
                  key={o.id}
                  testID={`map-order-${o.number}`}
                  label={`${o.number} · ${o.customerName}${o.riderName ? ` · ${o.riderName}` : ''}`}
                  isSelected={c.selectedOrderId === o.id}
                  onPress={() => c.select(c.selectedOrderId === o.id ? null : o.id)}
                />
              ))}
            </View>
          )}
        </Region>
      </View>
    </View>
  )
}

/**
 * The map grows into the free space but keeps at least 320 in height, so the list under it in the
 * narrow layout can't squeeze it away. The list is 300 wide, or the full width where the screen
 * offers less.
 */
const mapStyles = StyleSheet.create({
  page: { flex: 1, gap: 10 },
  wide: { flexDirection: 'row' },
  narrow: { flexDirection: 'column' },
  map: {
    flex: 1,
    minHeight: 320,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppColors.fieldFill,
  },
  list: { width: 300, maxWidth: '100%', gap: 8 },
  orders: { gap: 6 },
})
