/*
 * Shows a signed-in rider a greeting, an availability switch and three tabs of orders, and shows
 * anyone else a prompt to sign in. Two controllers from the registry supply the data: the auth
 * controller decides which of the two views is drawn, and the rider controller holds the order
 * lists and carries out the changes. Regions tied to a controller and an id draw the parts that
 * depend on it, while the switch follows the rider's own document. Each order passes through
 * orderCardInputs to become a card, and a new one opens its sheet when pressed.
 */
import { useEffect, useState } from 'react'
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { DrawerButton } from '@/common/drawer_screen_host'
import { Page } from '@/common/page'
import { SignInPrompt } from '@/common/sign_in_prompt'
import { TabPages } from '@/common/tab_pages'
import { LOAD_FAILED_KEY } from '@/common/use_live_query'
import type { OrderModel } from '@/models/order_model'
import { AuthBuilder, AuthController } from '@/modules/auth/controllers/auth_controller'
import { SessionDrawerHost } from '@/modules/auth/screens/session_drawer'
import {
  RiderBuilder,
  type RiderBuilderId,
  RiderController,
} from '@/modules/rider/controllers/rider_controller'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { AppColors, textlgSemibold, textmdBold, textmdSemibold } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'

import { CustomSwitchSwitch } from './custom_switch_switch'
import { orderCardInputs, type RiderTab, TAB_STATUS } from './order_card_inputs'
import { openOrderSheet } from './order_sheet'
import { OrderWidget } from './order_widget'
import { useRiderDocument } from './rider_document'

/**
 * Kept separate from the English text: this is the translation key, and the prompt shows whatever
 * it is translated to.
 */
export const RIDER_SIGN_IN_KEY = 'Sign_in_to_see_your_orders.'

/** The first word of a name: the greeting's form of address. */
export const firstName = (name: string): string => name.split(' ')[0] ?? ''

/** The rider's orders in three tabs, the availability switch and the drawer. */
export function RiderHomeScreen() {
  const { registry } = useAppScope()
  const t = useT()
  // The initialiser runs on the first render alone, so both controllers are looked up once and
  // stay the same for as long as the screen is mounted.
  const [auth] = useState(() => registry.find(AuthController))
  const [rider] = useState(() => registry.find(RiderController))
  // The body is keyed by the user's docId, so a change of user mounts a new body instead of
  // reusing the old one, and its location sync runs again for the new rider.
  return (
    <SessionDrawerHost>
      <Page testID="rider-home-screen">
        {/* Reached by its address, the screen may be up before the start-up check has found the
            rider kept signed in: the session region draws it again once it has. */}
        <Region of={auth} id={AuthBuilder.session}>
          {(c) =>
            c.currentUser === undefined ? (
              <>
                <View style={styles.bar}>
                  <DrawerButton />
                </View>
                <SignInPrompt
                  message={t(RIDER_SIGN_IN_KEY)}
                  testID="rider-sign-in"
                  buttonTestID="rider-home-login"
                />
              </>
            ) : (
              <RiderHomeBody
                key={c.currentUser.docId}
                rider={rider}
                name={c.currentUser.userName}
              />
            )
          }
        </Region>
      </Page>
    </SessionDrawerHost>
  )
}

/**
 * Mounted just while a user is signed in, so the hooks and queries inside it can count on one.
 */
function RiderHomeBody({ rider, name }: { rider: RiderController; name: string }) {
  const t = useT()
  useEffect(() => {
    debugLog('Entered Init ')
    // After the first frame: the location dialogue opens over a drawn screen.
    const frame = requestAnimationFrame(() => void rider.syncLocation())
    // Logged before the location sync begins, because the sync has merely been scheduled at this
    // point.
    debugLog('Exit Init ')
    // If the body goes away before that frame, the sync is never started, and no location dialogue
    // opens over another screen.
    return () => cancelAnimationFrame(frame)
  }, [rider])

  return (
    <>
      <View style={styles.bar}>
        <DrawerButton />
        <AppText style={styles.greeting} numberOfLines={1} testID="rider-greeting">
          {`${t('Welcome')} ${firstName(name)}`}
        </AppText>
        <Availability rider={rider} />
      </View>
      <TabPages
        testID="rider-tabs"
        pages={[
          {
            key: 'new',
            label: (on) => <TabLabel rider={rider} tab="new" isSelected={on} />,
            render: () => <OrderList rider={rider} tab="new" />,
          },
          {
            key: 'completed',
            label: (on) => <TabLabel rider={rider} tab="completed" isSelected={on} />,
            render: () => <OrderList rider={rider} tab="completed" />,
          },
          {
            key: 'cancelled',
            label: (on) => <TabLabel rider={rider} tab="cancelled" isSelected={on} />,
            render: () => <OrderList rider={rider} tab="cancelled" />,
          },
        ]}
      />
    </>
  )
}

/**
 * Each state of the document has its own display in the bar. On a failed load the rider sees a
 * fixed translated text; the message carried by the error case is not shown.
 */
function Availability({ rider }: { rider: RiderController }) {
  const t = useT()
  const doc = useRiderDocument(rider)
  switch (doc.kind) {
    case 'waiting':
      return <ActivityIndicator testID="availability-waiting" color={AppColors.primary} />
    case 'error':
      return (
        <AppText style={styles.error} numberOfLines={2}>
          {`${t('Error: ')}${t(LOAD_FAILED_KEY)}`}
        </AppText>
      )
    case 'none':
      return <AppText style={styles.error}>{t('No_orders_found.')}</AppText>
    case 'found': {
      // A document without the flag shows the rider as not taking orders.
      const isActive = doc.data.is_active === true
      // The value shown is also the one handed to toggleAvailability, so the controller knows
      // which state the rider was looking at. The switch moves when the live document brings the
      // new flag back, not at the moment of the press.
      return (
        <CustomSwitchSwitch
          value={isActive}
          label={t('Availability')}
          onToggle={() => void rider.toggleAvailability(isActive)}
        />
      )
    }
  }
}

/**
 * Typed by RiderTab, as are the two tables below, so a tab added to that type does not compile
 * until all three have an entry for it.
 */
const TAB_KEY: Record<RiderTab, string> = {
  new: 'New',
  completed: 'Completed',
  cancelled: 'Cancelled',
}

/**
 * Names the controller property that holds a tab's orders; the label takes its count from the same
 * list that the tab displays, so the two agree.
 */
const LIST_OF: Record<RiderTab, 'newOrders' | 'completedOrders' | 'cancelledOrders'> = {
  new: 'newOrders',
  completed: 'completedOrders',
  cancelled: 'cancelledOrders',
}

/**
 * Each list is drawn under its own id, apart from the one shared by the labels.
 */
const BUILDER_OF: Record<RiderTab, RiderBuilderId> = {
  new: RiderBuilder.newOrders,
  completed: RiderBuilder.completedOrders,
  cancelled: RiderBuilder.cancelledOrders,
}

/**
 * The label is chosen by tab: New and Completed carry their count even at zero, as in "New(0)",
 * and Cancelled stands alone.
 */
function TabLabel({
  rider,
  tab,
  isSelected,
}: {
  rider: RiderController
  tab: RiderTab
  isSelected: boolean
}) {
  const t = useT()
  const style = isSelected
    ? textmdBold({ color: AppColors.primary })
    : textmdSemibold({ color: AppColors.accent })
  // All three labels are drawn under the tabs id, so a change to a list has to reach that id as
  // well as the list's own, or the count and the cards would drift apart.
  return (
    <Region of={rider} id={RiderBuilder.tabs}>
      {(c) => (
        <AppText style={style} testID={`tab-label-${tab}`}>
          {tab === 'cancelled' ? t(TAB_KEY[tab]) : `${t(TAB_KEY[tab])}(${c[LIST_OF[tab]].length})`}
        </AppText>
      )}
    </Region>
  )
}

function OrderList({ rider, tab }: { rider: RiderController; tab: RiderTab }) {
  // Fetched here because openOrderSheet is called from a press, where hooks cannot be used; the
  // scope is passed to it as an argument.
  const scope = useAppScope()
  const t = useT()
  return (
    <Region of={rider} id={BUILDER_OF[tab]}>
      {(c) => {
        // Read inside the region, so each redraw takes the controller's current list and not one
        // captured earlier.
        const orders: readonly OrderModel[] = c[LIST_OF[tab]]
        // The empty state replaces the list altogether, which lets its text be centred in the full
        // height of the tab.
        if (orders.length === 0) {
          return (
            <View style={styles.empty} testID={`orders-${tab}-empty`}>
              <AppText style={styles.emptyText}>{t('No_New_Orders._Hold_tight!!')}</AppText>
            </View>
          )
        }
        // Keys come from docId, so a card stays tied to its order when others are added or leave
        // the list. Leaving onPress undefined, as for completed and cancelled orders, makes
        // OrderWidget draw a card that cannot be pressed.
        return (
          <FlatList
            testID={`orders-${tab}`}
            data={orders}
            keyExtractor={(o) => o.docId}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <OrderWidget
                testID={`order-card-${item.docId}`}
                card={orderCardInputs(item, tab, t)}
                onPress={
                  TAB_STATUS[tab].opensSheet ? () => openOrderSheet(scope, item, c) : undefined
                }
              />
            )}
          />
        )
      }}
    </Region>
  )
}

/**
 * The greeting takes the free width of the bar and is cut to one line, while the error text is
 * held to 160 wide so that it wraps instead of crowding the greeting out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: AppColors.page,
  },
  greeting: { ...textlgSemibold({ color: AppColors.primary }), flex: 1 },
  error: { ...textmdSemibold({ color: AppColors.negative }), maxWidth: 160 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: textmdSemibold({ color: AppColors.primary, textAlign: 'center' }),
  list: { paddingVertical: 8 },
})
