/*
 * Shows the restaurant form, the restaurant list and, below them, the menu of the chosen
 * restaurant. Lists, the message and the chosen restaurant come from the controller, while the
 * text being typed stays in a local draft of strings. Pressing edit copies a record into the
 * draft; saving hands the controller the draft with the id being edited, or null for a new record.
 * The draft is emptied only when that save resolves true.
 */
import { useState } from 'react'
import { Image, ScrollView, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { pickPicture } from '@/services/picture_file'
import type { OperatorItem, OperatorRestaurant } from '@/store/operations/records'

import { type ConsoleController, ConsoleRegion } from '../controllers/console_controller'
import { fill } from '../controllers/console_words'
import { ConsoleButton, ConsoleField, kitStyles, Section } from './console_kit'

type RestaurantDraft = { name: string; address: string; contact: string; image: string }
/**
 * The price stays text here and reaches `saveItem` as text, so this view neither parses nor checks
 * it.
 */
type ItemDraft = { name: string; price: string; type: string; ingredients: string; image: string }
/**
 * The empty drafts are shared constants used both as first state and as reset value. That works
 * because `set` builds a new object for each change and leaves these unaltered.
 */
const NO_RESTAURANT: RestaurantDraft = { name: '', address: '', contact: '', image: '' }
/**
 * A new item starts as 'food', and the form goes back to 'food' after each save instead of keeping
 * the last type typed.
 */
const NO_ITEM: ItemDraft = { name: '', price: '', type: 'food', ingredients: '', image: '' }

/**
 * The picture is held as an address, which can be typed or, where the controller allows uploads,
 * filled in by one. Both ways end in `onChange`, and the preview uses whatever text is present, so
 * it tries to load an address even while it is still being typed.
 */
function PictureField({
  console: c,
  value,
  onChange,
  label,
}: {
  console: ConsoleController
  value: string
  onChange: (url: string) => void
  label: string
}) {
  const t = useT()
  return (
    <View style={kitStyles.row}>
      <ConsoleField label={label} value={value} onChange={onChange} />
      {c.canUploadPictures && (
        <ConsoleButton
          label={t('Console_upload_picture')}
          onPress={() =>
            void pickPicture().then(async (file) => {
              // With no file there is nothing to upload, and the address in the draft stays as it
              // was.
              if (file === null) return
              const url = await c.uploadPicture(file.base64, file.contentType)
              // A null address means there is no new picture to show, so the former value is kept
              // and not blanked.
              if (url !== null) onChange(url)
            })
          }
        />
      )}
      {value !== '' && (
        <Image source={{ uri: value }} style={styles.thumb} accessibilityLabel={label} />
      )}
    </View>
  )
}

/** A form's draft: empty to add a record, or filled from the one chosen for editing. */
function useDraft<R extends { id: string }, D extends Record<string, string>>(
  empty: D,
  toDraft: (record: R) => D,
) {
  // Null means the form adds a record; an id means it changes that one. The id is kept outside the
  // draft, so typing cannot alter which record a save is for.
  const [editing, setEditing] = useState<string | null>(null)
  const [draft, setDraft] = useState<D>(empty)
  // Moves the id and the text together, so the form never pairs a newly chosen id with the text of
  // the record before it. Passing null returns to adding. Text not yet saved is replaced without a
  // question.
  const edit = (record: R | null) => {
    setEditing(record?.id ?? null)
    setDraft(record === null ? empty : toDraft(record))
  }
  // Merges into the latest draft, not the one seen when the handler was made. This matters for
  // uploads, which finish later: if the name is changed from 'A' to 'B' while a picture uploads,
  // the arriving address gives a draft with both name 'B' and the new image.
  const set = (key: keyof D) => (v: string) => setDraft((d) => ({ ...d, [key]: v }))
  return { editing, draft, edit, set }
}

/** The picture and the save row a form ends with; a saved draft empties the form. */
function FormEnd({
  console: c,
  image,
  onImage,
  saveLabel,
  save,
  isEditing,
  onNew,
}: {
  console: ConsoleController
  image: string
  onImage: (url: string) => void
  saveLabel: string
  /**
   * Resolves true when the form may be emptied; on false the draft stays as typed, ready for
   * another try.
   */
  save: () => Promise<boolean>
  isEditing: boolean
  /**
   * Used in two places: after a successful save, and by the button that leaves editing without
   * saving.
   */
  onNew: () => void
}) {
  const t = useT()
  return (
    <>
      <PictureField
        console={c}
        label={t('Console_picture_address')}
        value={image}
        onChange={onImage}
      />
      <View style={kitStyles.row}>
        <ConsoleButton
          tone="strong"
          label={saveLabel}
          onPress={() => void save().then((ok) => ok && onNew())}
        />
        {isEditing && <ConsoleButton label={t('Console_new_instead')} onPress={onNew} />}
      </View>
    </>
  )
}

/**
 * Owns the restaurant draft, which the form and the list share: a row's edit button fills the form
 * above it. While editing, the section title is built from the draft's name, so it follows the
 * typing before anything is saved. The menu button is a toggle: pressing it for the restaurant
 * already chosen passes null, which closes the menu.
 */
export function RestaurantsView({ console: c }: { console: ConsoleController }) {
  const t = useT()
  // Only the four editable fields are copied. `isHidden` is left out because the hide button
  // changes it directly through the controller, apart from saving the form.
  const { editing, draft, edit, set } = useDraft<OperatorRestaurant, RestaurantDraft>(
    NO_RESTAURANT,
    (r) => ({ name: r.name, address: r.address, contact: r.contact, image: r.image }),
  )
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Region of={c} id={ConsoleRegion.restaurants}>
        {(c) => (
          <>
            {c.formMessage !== null && (
              <AppText accessibilityLiveRegion="polite" style={kitStyles.done}>
                {c.formMessage}
              </AppText>
            )}
            <Section
              title={
                editing === null
                  ? t('Console_add_restaurant')
                  : fill(t('Console_edit_restaurant'), { name: draft.name })
              }
            >
              <View style={kitStyles.row}>
                <ConsoleField label={t('Console_name')} value={draft.name} onChange={set('name')} />
                <ConsoleField
                  label={t('Console_address')}
                  value={draft.address}
                  onChange={set('address')}
                />
                <ConsoleField
                  label={t('Console_contact')}
                  value={draft.contact}
                  onChange={set('contact')}
                />
              </View>
              <FormEnd
                console={c}
                image={draft.image}
                onImage={set('image')}
                saveLabel={t('Console_save')}
                save={() => c.saveRestaurant(editing, draft)}
                isEditing={editing !== null}
                onNew={() => edit(null)}
              />
            </Section>
            <Section title={t('Console_restaurants')}>
              {c.restaurants.map((r) => (
                <View key={r.id} style={styles.line} testID={`restaurant-${r.id}`}>
                  <AppText style={kitStyles.strong}>
                    {r.isHidden ? `${r.name} (${t('Console_hidden')})` : r.name}
                  </AppText>
                  <AppText style={kitStyles.small}>{r.address}</AppText>
                  <View style={kitStyles.row}>
                    <ConsoleButton
                      label={fill(t('Console_edit_named'), { name: r.name })}
                      onPress={() => edit(r)}
                    />
                    <ConsoleButton
                      label={fill(t(r.isHidden ? 'Console_show_named' : 'Console_hide_named'), {
                        name: r.name,
                      })}
                      onPress={() => void c.setRestaurantHidden(r.id, !r.isHidden)}
                    />
                    <ConsoleButton
                      label={fill(t('Console_menu_of'), { name: r.name })}
                      isSelected={c.chosenRestaurantId === r.id}
                      onPress={() =>
                        c.chooseRestaurant(c.chosenRestaurantId === r.id ? null : r.id)
                      }
                    />
                  </View>
                </View>
              ))}
            </Section>
          </>
        )}
      </Region>
      <Region of={c} id={ConsoleRegion.items}>
        {(c) => (c.chosenRestaurantId === null ? null : <MenuSection console={c} />)}
      </Region>
    </ScrollView>
  )
}

/**
 * Mounted only while a restaurant is chosen, so closing the menu discards an unfinished item
 * draft. The item draft is separate from the restaurant draft, and both forms can hold unsaved
 * text at once.
 */
function MenuSection({ console: c }: { console: ConsoleController }) {
  const t = useT()
  // The price is turned into text for the input field: a price of 250 becomes '250'.
  const { editing, draft, edit, set } = useDraft<OperatorItem, ItemDraft>(NO_ITEM, (i) => ({
    name: i.name,
    price: String(i.price),
    type: i.type,
    ingredients: i.ingredients,
    image: i.image,
  }))
  // The chosen id may have no match in the list; the title then gets an empty name and the section
  // still draws.
  const restaurant = c.restaurants.find((r) => r.id === c.chosenRestaurantId)
  return (
    <Section title={fill(t('Console_menu_of'), { name: restaurant?.name ?? '' })}>
      {c.items.map((i) => (
        <View key={i.id} style={styles.line}>
          <AppText style={kitStyles.strong}>
            {`${i.name} · ${i.price}${i.isHidden ? ` (${t('Console_hidden')})` : ''}`}
          </AppText>
          <AppText style={kitStyles.small}>{i.ingredients}</AppText>
          <View style={kitStyles.row}>
            <ConsoleButton
              label={fill(t('Console_edit_named'), { name: i.name })}
              onPress={() => edit(i)}
            />
            <ConsoleButton
              label={fill(t(i.isHidden ? 'Console_show_named' : 'Console_hide_named'), {
                name: i.name,
              })}
              onPress={() => void c.setItemHidden(i.id, !i.isHidden)}
            />
          </View>
        </View>
      ))}
      <AppText accessibilityRole="header" style={kitStyles.strong}>
        {editing === null
          ? t('Console_add_item')
          : fill(t('Console_edit_named'), { name: draft.name })}
      </AppText>
      <View style={kitStyles.row}>
        <ConsoleField label={t('Console_name')} value={draft.name} onChange={set('name')} />
        <ConsoleField
          label={t('Console_price')}
          value={draft.price}
          onChange={set('price')}
          isNumber
        />
        <ConsoleField label={t('Console_item_type')} value={draft.type} onChange={set('type')} />
        <ConsoleField
          label={t('Console_ingredients')}
          value={draft.ingredients}
          onChange={set('ingredients')}
        />
      </View>
      <FormEnd
        console={c}
        image={draft.image}
        onImage={set('image')}
        saveLabel={t('Console_save_item')}
        save={() => c.saveItem(editing, draft)}
        isEditing={editing !== null}
        onNew={() => edit(null)}
      />
    </Section>
  )
}

const styles = StyleSheet.create({
  page: { gap: 12, paddingBottom: 24 },
  line: { gap: 4, paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: '#EFE6DC' },
  thumb: { width: 48, height: 48, borderRadius: 6 },
})
