/*
 * Draws the map picker and turns touches into calls on its controller. Taps on the map, search
 * text and chosen suggestions go to the picker, which publishes separate ids for the markers, the
 * suggestions and the busy state, so each part of the page redraws by itself. The chosen place is
 * held by the customer side, and the select button watches that controller instead of the picker.
 * Selecting therefore saves nothing: the place is already stored, and the button only goes back.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { BackIcon } from '@/common/icons/app_icons'
import { InputField } from '@/common/input_field'
import { Page } from '@/common/page'
import { PlaceMap } from '@/common/place_map'
import { PrimayButton } from '@/common/primay_button'
import {
  GoogleMapsBuilder,
  type GoogleMapsPickerController,
  NO_MATCH_KEY,
} from '@/modules/customer/controllers/google_maps_picker_controller'
import { useAppScope, useT } from '@/routing/app_scope'
import type { Controller } from '@/routing/controller'
import { Region, useBuilder } from '@/routing/region'
import type { LatLng } from '@/services/geo_locator_services.types'
import { AppColors, textlgSemibold, textmdSemibold } from '@/utils/app_theme'

/**
 * The id under which the customer side announces a changed place. The constant keeps its literal
 * type, so the compiler accepts only a controller that knows this id.
 */
const LOCATION_BUTTON_BUILDER = 'locationButtonBuilder'

/** The customer side's chosen places, as the select button reads them. */
type ChosenPlaces = Controller<typeof LOCATION_BUTTON_BUILDER> & {
  /**
   * Only the fields needed here are named, so any controller with these places and this id fits,
   * not just the customer home.
   */
  pickupAddress: string | undefined
  pickupCoordinates: LatLng | undefined
  dropOffAddress: string | undefined
  dropOffCoordinates: LatLng | undefined
  deliveryPoint: LatLng | undefined
}

/** Whether the customer side already holds a place of `kind`. */
function holdsPlaceOf(places: ChosenPlaces, kind: string): boolean {
  // Either half is enough: a pickup with coordinates but an undefined address already counts as
  // held. The drop-off follows the same rule.
  if (kind === 'pickup')
    return places.pickupAddress !== undefined || places.pickupCoordinates !== undefined
  if (kind === 'dropOff')
    return places.dropOffAddress !== undefined || places.dropOffCoordinates !== undefined
  // A delivery has no address field here, so its point alone decides.
  if (kind === 'delivery') return places.deliveryPoint !== undefined
  // For any other kind there is nothing to look up, so the button is shown; a press still closes
  // the page only after a choice.
  return true
}

/**
 * Shown once the customer side holds a place of the picker's kind, including one left from an
 * earlier visit.
 */
function SelectButton({
  places,
  picker,
}: {
  places: ChosenPlaces
  picker: GoogleMapsPickerController
}) {
  const { nav } = useAppScope()
  const t = useT()
  // Subscribes before the early return below. Hooks must run in the same order on each render, and
  // the hidden button has to hear the first choice in order to appear.
  useBuilder(places, LOCATION_BUTTON_BUILDER)
  if (!holdsPlaceOf(places, picker.kind)) return null
  return (
    <View style={styles.select}>
      <PrimayButton
        testID="map-select"
        label={t('Select_Location')}
        backgroundColor={AppColors.primary}
        labelColor={AppColors.white}
        onPressed={() => {
          // Visible does not mean ready: with a drop-off from an earlier visit the button is there
          // at once, yet hasChoice is false until this picker has made a choice, and the press
          // does nothing.
          if (picker.hasChoice) nav.back()
        }}
      />
    </View>
  )
}

/** The map picker's body: the map, the search with its suggestions, the select button. */
export function GoogleMapsView({
  picker,
  places,
  styleUrl,
}: {
  /**
   * Owned by the caller, which also has to close it; this view never does.
   */
  picker: GoogleMapsPickerController
  /**
   * Must be the controller that the picker writes its choice to. With a different one the select
   * button would not notice a new place.
   */
  places: ChosenPlaces
  styleUrl: string
}) {
  const { nav } = useAppScope()
  const t = useT()
  // The layers share the body below the bar: the map at the bottom, then the search and the select
  // button, then the busy cover. The cover fills only the body, so the back button stays usable
  // during a lookup. The no-match case is tested before the empty list, because an empty list
  // alone shows nothing. Suggestion keys include the index, so a place id that appears twice still
  // gives distinct keys, and keyboardShouldPersistTaps lets the first tap choose a row while the
  // keyboard is open.
  return (
    <Page testID="google-maps-screen" style={styles.page}>
      <View style={styles.bar}>
        <Pressable
          testID="map-back"
          role="button"
          accessibilityLabel={t('Back')}
          hitSlop={8}
          onPress={() => nav.back()}
        >
          <BackIcon color={AppColors.white} />
        </Pressable>
        <AppText style={styles.title} role="heading">
          {t('Google_Maps')}
        </AppText>
      </View>
      <View style={styles.body}>
        <Region of={picker} id={GoogleMapsBuilder.markers}>
          {(p) => (
            <PlaceMap
              testID="place-map"
              initialCamera={p.initialCamera}
              markers={p.markers}
              styleUrl={styleUrl}
              onPress={(point) => void p.choosePoint(point)}
              onReady={(handle) => p.mapReady(handle)}
            />
          )}
        </Region>
        <View style={styles.top}>
          <View style={styles.search}>
            <InputField
              testID="map-search"
              hint={t('Search_for_places')}
              holder={picker.search}
              onChange={(text) => void picker.searchChanged(text)}
            />
          </View>
          <Region of={picker} id={GoogleMapsBuilder.suggestions}>
            {(p) =>
              p.isNoMatch ? (
                <View style={styles.suggestions} testID="map-no-match" role="alert">
                  <AppText style={styles.rowText}>{t(NO_MATCH_KEY)}</AppText>
                </View>
              ) : p.suggestions.length === 0 ? null : (
                <ScrollView style={styles.suggestions} keyboardShouldPersistTaps="handled">
                  {p.suggestions.map((s, i) => (
                    <Pressable
                      key={`${s.placeId}-${i}`}
                      testID={`map-suggestion-${i}`}
                      role="button"
                      onPress={() => void p.selectPrediction(s)}
                      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                    >
                      <AppText style={styles.rowText}>{s.primaryText}</AppText>
                    </Pressable>
                  ))}
                </ScrollView>
              )
            }
          </Region>
        </View>
        <SelectButton places={places} picker={picker} />
        <Region of={picker} id={GoogleMapsBuilder.busy}>
          {(p) =>
            p.isBusy ? (
              <View style={styles.busy} testID="map-busy">
                <ActivityIndicator
                  accessible
                  role="progressbar"
                  accessibilityLabel={t('Loading')}
                  size="large"
                  color={AppColors.white}
                />
              </View>
            ) : null
          }
        </Region>
      </View>
    </Page>
  )
}

/**
 * The layering depends on these zIndex values: 3 for the search and the select button, 4 for the
 * busy cover, which must lie above both. The suggestions set flexGrow to 0 because a ScrollView
 * grows by default; the panel is then as tall as its rows, up to 320, and scrolls beyond that.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: AppColors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: AppColors.primary,
  },
  title: textlgSemibold({ color: AppColors.white }),
  body: { flex: 1, overflow: 'hidden' },
  // Above the map's own buttons, which the suggestions cover while they show.
  top: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3 },
  search: { padding: 12 },
  suggestions: {
    flexGrow: 0,
    maxHeight: 320,
    marginHorizontal: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.15)' },
  rowText: textmdSemibold({ color: AppColors.white }),
  select: { position: 'absolute', left: 16, right: 16, bottom: 24, zIndex: 3 },
  busy: {
    ...StyleSheet.absoluteFill,
    zIndex: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
})
