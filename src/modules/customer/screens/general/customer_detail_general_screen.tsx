/*
 * Collects a general delivery request and hands it to the customer home controller as an order.
 * Typed text lives in holders owned by the screen, while places chosen on the map live in the
 * controller, which outlives the screen; a subscription copies a chosen address into its field. On
 * proceed the two are joined again: the session is checked first, then the form, and a map point
 * is attached only if its address is still in the field. Closing the screen clears the
 * controller's places, so a later request starts without them.
 */
import { useEffect, useState } from 'react'
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native'

import { DrawerButton } from '@/common/drawer_screen_host'
import { FormContext, TextHolder, useFormState } from '@/common/form'
import { LocationIcon } from '@/common/icons/line_icons'
import { Images } from '@/common/images'
import { InputField } from '@/common/input_field'
import { Page } from '@/common/page'
import { PrimayButton } from '@/common/primay_button'
import { FirebaseAuthClass } from '@/features/customer/auth_customer/firebase_auth_class'
import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { RETURN_TO_ARG } from '@/modules/auth/return_to'
import { SessionDrawerHost } from '@/modules/auth/screens/session_drawer'
import {
  CustomerHomeBuilder,
  CustomerHomeController,
} from '@/modules/customer/controllers/customer_home_controller'
import {
  buildPickupOrder,
  type GeneralRequestTexts,
} from '@/modules/customer/controllers/pickup_order_map'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { AppColors } from '@/utils/app_theme'
import { debugLog } from '@/utils/debug_log'
import { UtilityService } from '@/utils/utility_service'

/**
 * Tying the names to the order builder's input makes the compiler reject a misspelled name in the
 * tables below.
 */
type FieldName = keyof GeneralRequestTexts

/**
 * The order here is the order on the screen, and proceed() also gathers its texts by walking this
 * list. A field left out would be neither drawn nor sent, and the cast in proceed() would hide the
 * gap from the compiler.
 */
const FIELDS: readonly {
  name: FieldName
  /**
   * A translation key, not the shown text; it goes through t() at render time so that it follows
   * the language.
   */
  hint: string
  keyboard: 'text' | 'phone'
  lines: number
  /**
   * Present only on the two address fields, where it adds the map button. The kind travels as a
   * route argument and tells the picker which place it is choosing; the label gives each button
   * its own accessible name.
   */
  map?: { kind: 'pickup' | 'dropOff'; label: string }
}[] = [
  { name: 'pickupName', hint: 'Pickup_Person_Name', keyboard: 'text', lines: 1 },
  { name: 'pickupContact', hint: 'Pickup_Person_Contact', keyboard: 'phone', lines: 1 },
  {
    name: 'pickupAddress',
    hint: 'Pickup_Address',
    keyboard: 'text',
    lines: 1,
    map: { kind: 'pickup', label: 'Choose_the_pickup_address_on_the_map' },
  },
  { name: 'dropOffName', hint: 'Drop-off_Person_Name', keyboard: 'text', lines: 1 },
  { name: 'dropOffContact', hint: 'Drop-off_Contact', keyboard: 'phone', lines: 1 },
  {
    name: 'dropOffAddress',
    hint: 'Dropoff_Address',
    keyboard: 'text',
    lines: 1,
    map: { kind: 'dropOff', label: 'Choose_the_drop-off_address_on_the_map' },
  },
  { name: 'orderNotes', hint: 'Order_Details', keyboard: 'text', lines: 3 },
]

/**
 * As a Record over the field names, this table must have an entry for each of them or it does not
 * compile. The map button's id is derived from it, for example general-pickup-address-map.
 */
const TEST_IDS: Record<FieldName, string> = {
  pickupName: 'general-pickup-name',
  pickupContact: 'general-pickup-contact',
  pickupAddress: 'general-pickup-address',
  dropOffName: 'general-drop-off-name',
  dropOffContact: 'general-drop-off-contact',
  dropOffAddress: 'general-drop-off-address',
  orderNotes: 'general-order-notes',
}

type Holders = Record<FieldName, TextHolder>

/**
 * A point chosen on the map belongs to its address while the field still holds that address
 * (details may be added around it); an address typed over it keeps the point (0, 0).
 */
function pointFor(text: string, address: string | undefined) {
  // With the chosen address "Saddar, Peshawar", the text "Gate 2, Saddar, Peshawar" keeps the
  // point, while "Shop 9, Kote Sangi" does not contain its address and loses it. The match is
  // exact, so a change of case or spacing inside the address also drops the point. The empty
  // address is ruled out first because includes('') is true for any text.
  return address !== undefined && address !== '' && text.includes(address)
}

/** The general delivery request: who and where to pick up, who and where to drop off. */
export function CustomerDetailGeneralScreen() {
  const { nav, registry } = useAppScope()
  const t = useT()
  // Looked up once per mount; the unchanging reference keeps the effect below from subscribing
  // again on each render.
  const [home] = useState(() => registry.find(CustomerHomeController))
  const [auth] = useState(() => registry.find(AuthController))
  const form = useFormState()
  // One set of holders is made per mount and never replaced, so the typed text survives redraws
  // and the subscriptions keep writing to the holders that the fields show.
  const [holders] = useState<Holders>(() => ({
    pickupName: new TextHolder(),
    pickupContact: new TextHolder(),
    pickupAddress: new TextHolder(),
    dropOffName: new TextHolder(),
    dropOffContact: new TextHolder(),
    dropOffAddress: new TextHolder(),
    orderNotes: new TextHolder(),
  }))

  useEffect(() => {
    // A place chosen on the map fills its address field.
    const stopPickup = home.subscribe(CustomerHomeBuilder.pickupAddress, () => {
      // An undefined address means that no place is held, so the customer's typing is left alone.
      // A chosen place replaces whatever the field contained.
      if (home.pickupAddress !== undefined) holders.pickupAddress.setText(home.pickupAddress)
    })
    const stopDropOff = home.subscribe(CustomerHomeBuilder.dropOffAddress, () => {
      if (home.dropOffAddress !== undefined) holders.dropOffAddress.setText(home.dropOffAddress)
    })
    // Both subscriptions end before the controller's state is cleared, so nothing published during
    // the clearing can reach the fields of a closing screen.
    return () => {
      stopPickup()
      stopDropOff()
      debugLog('DISPOSE CALLED')
      // Clears the chosen places in the shared controller. Because this runs on unmount, the
      // places stay available while the map picker is open above this screen.
      home.disposePickupState()
    }
  }, [home, holders])

  const proceed = () => {
    const user = auth.currentUser
    // The session is asked at the moment of the press, and before validation, so a signed-out
    // customer is sent to sign in even with an empty form. The user is tested as well because the
    // order needs its details and the check narrows the type for the code below.
    if (!new FirebaseAuthClass(home.authService).isUserLoggedIn() || user === undefined) {
      // The argument names this screen as the place to return to after signing in; it carries no
      // form texts.
      nav.push('/login', { [RETURN_TO_ARG]: { path: '/customerdetailgeneral' } })
      return
    }
    if (!form.validate()) return
    // Takes a plain snapshot of the texts, so typing after the press cannot alter the order being
    // built. Object.fromEntries loses the exact keys, hence the cast, which holds as long as
    // FIELDS lists each name. For the two addresses, a point whose address is no longer in its
    // text is passed as undefined and ends up stored as (0, 0).
    const texts = Object.fromEntries(
      FIELDS.map((f) => [f.name, holders[f.name].text]),
    ) as GeneralRequestTexts
    debugLog('FORMATTED PHONE:: ', `${texts.pickupContact} ${texts.dropOffContact}`)
    const order = buildPickupOrder({
      texts,
      user,
      pickupPoint: pointFor(texts.pickupAddress, home.pickupAddress)
        ? home.pickupCoordinates
        : undefined,
      dropOffPoint: pointFor(texts.dropOffAddress, home.dropOffAddress)
        ? home.dropOffCoordinates
        : undefined,
      docId: UtilityService.generateDocumentId(home.store),
      orderNumber: UtilityService.generateOrderNumber(),
      now: new Date(),
    })
    // Not awaited: progress comes back through the controller's isLoading, which the button's
    // region shows as a spinner.
    void home.placePickupOrder(order)
  }

  // The fields and the button sit in separate regions, so a loading change published for the
  // button need not redraw the seven fields. A divider goes before each field but the first, which
  // gives six. The map button asks for the picker's route to be prefetched on press-in, a little
  // ahead of the push that follows on release.
  return (
    <SessionDrawerHost>
      <Page testID="general-request-screen">
        <View style={styles.topBar}>
          <DrawerButton />
          <Image
            source={Images.logo}
            style={styles.topLogo}
            resizeMode="contain"
            accessibilityLabel="Kelvora"
          />
          <View style={styles.topSpacer} />
        </View>
        <FormContext.Provider value={form}>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <View style={styles.panel}>
              <Region of={home} id={CustomerHomeBuilder.pickup}>
                {() =>
                  FIELDS.map((f, i) => (
                    <View key={f.name}>
                      {i > 0 && <View style={styles.divider} />}
                      <InputField
                        testID={TEST_IDS[f.name]}
                        hint={t(f.hint)}
                        holder={holders[f.name]}
                        keyboard={f.keyboard}
                        lines={f.lines}
                        fillColor={AppColors.fieldFill}
                        suffix={
                          f.map === undefined ? undefined : (
                            <Pressable
                              testID={`${TEST_IDS[f.name]}-map`}
                              role="button"
                              accessibilityLabel={t(f.map.label)}
                              hitSlop={8}
                              onPressIn={() => nav.prefetch('/pickupGoogleMaps')}
                              onPress={() => nav.push('/pickupGoogleMaps', { kind: f.map?.kind })}
                            >
                              <LocationIcon color={AppColors.primary} size={26} />
                            </Pressable>
                          )
                        }
                      />
                    </View>
                  ))
                }
              </Region>
            </View>
            <Region of={home} id={CustomerHomeBuilder.pickupButton}>
              {(c) => (
                <PrimayButton
                  testID="general-proceed"
                  label={t('Proceed...')}
                  isLoading={c.isLoading}
                  backgroundColor={AppColors.primary}
                  labelColor={AppColors.white}
                  spinnerColor={AppColors.white}
                  onPressed={proceed}
                />
              )}
            </Region>
          </ScrollView>
        </FormContext.Provider>
      </Page>
    </SessionDrawerHost>
  )
}

/**
 * The empty topSpacer is needed for the layout: with space-between and only two children, the logo
 * would be pushed to the right edge.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  topLogo: { width: 120, height: 56 },
  topSpacer: { width: 28 },
  body: { padding: 16, gap: 20 },
  panel: { backgroundColor: AppColors.primary, borderRadius: 16, padding: 14 },
  divider: { height: 1, marginVertical: 8, backgroundColor: 'rgba(255,255,255,0.25)' },
})
