/*
 * Checks the three translation files on disk against one list of the keys that screens look up.
 * The list joins keys written out here with those exported by the date and order-notice modules,
 * and each file must hold exactly that set. Further cases check the texts themselves: not empty,
 * free of the marks that belong to keys, in the right script, and with the same language names
 * everywhere. A new key therefore needs an entry in the list and a text in all three files.
 */
import { readFileSync } from 'fs'
import { join } from 'path'

import { DAY_HALF_KEYS, MONTH_KEYS } from '@/extensions/date_time_extension'
import { NOTICE_KEYS } from '@/store/notices/order_notices'

// Every key a screen looks up, exactly as the screens write it (padding and tabs included).
const KEYS: readonly string[] = [
  'Customer',
  '    Rider    ',
  '    Food    ',
  '  General  ',
  'Select_Language',
  'English',
  'پشتو',
  ' دری ',
  'Contact_Us',
  'WhatsApp',
  'About_Us',
  'Kelvora_offers_a_seamless_experience_for_ordering_food_and_essential_items._Enjoy_a_wide_range_of_options,_from_delicious_meals_to_everyday_neccessities,_all_delivered_swiftly_to_your_doorstep._With_Kelvora_convenience_is_guaranteed,_making_your_life_easier_and_more_enjoyable_with_every_order.',
  'Category',
  'Profile',
  'Dashboard',
  'Orders',
  'Cancelled_Orders',
  'Language',
  'Privacy_Policy',
  'Log_out',
  'Login_as_a_Customer',
  'Login_as_Rider',
  'Email',
  'Password',
  'Invalid_email',
  'Dont_have_an_account_yet_? ',
  'Signup',
  'Login',
  'Login_as_a_Rider',
  'Number',
  'Forget_password?',
  'Only_for_Kelvora_Riders!!',
  'Error',
  'Wrong_email_or_password',
  'Email_already_in_use',
  'Email_address_not_valid',
  'Password_too_short_for_the_service',
  'Please_enter_a_password',
  'Nobody_is_signed_in',
  'Account_disabled',
  'Too_many_attempts',
  'Network_unavailable',
  'Waiting_for_the_connection',
  'Delivery_address',
  'Please_enter_the_delivery_address.',
  'Your_order_could_not_be_placed._Please_try_again.',
  'Your_changes_are_kept_until_it_is_back',
  'Sign_in_again_before_deleting',
  'Not_allowed',
  'Server_storage_full',
  'Ask_your_admin_for_an_account',
  'No_verification_code_sent',
  'Failed_to_delete_user_data:',
  'Reset_link_sent',
  'Ask_the_operator_for_a_reset_code',
  'New_password',
  'Password_changed_sign_in',
  'Reset_code_wrong_or_expired',
  'Delete_account_question',
  'Signed_in_as_a_customer',
  'Signed_in_as_a_rider',
  'No_place_matches_the_search',
  'Please_fill_up_all_the_required_fields',
  'Signup_as_a_Customer',
  'Name',
  'Phone',
  'Already_have_an_account? ',
  'Sign_Up',
  'Please_enter_your_name',
  'Please_enter_valid_Email',
  'Please_enter_a_valid_phone',
  'Please_enter_your_password',
  'Password_must_be_at_least_7_characters_long',
  'Forget_Password',
  'Send_OTP',
  'Please_enter_your_number',
  'Please_enter_a_valid_number',
  'Go_back_to\t\t',
  'Enter_OTP_Here',
  'Resend_Otp',
  'Submit',
  'Already_have_an_account?\t\t',
  'User_Phone',
  'Location',
  'Delete_Account',
  'Afghanistan',
  'Sign_in_to_see_your_profile.',
  'No_restaurants_near_by!!',
  'Cart_is_Empty..!!',
  'Punch_Order',
  'Quantity:',
  'Price:',
  'Pending',
  'Completed',
  'No_orders_found.',
  'No_Cancelled_Order..!!',
  'pending',
  'approved',
  'completed',
  'cancelled',
  // The order notices' words, shared with the push messages.
  ...NOTICE_KEYS,
  'Pickup_Person_Name',
  'Pickup_Person_Contact',
  'Pickup_Address',
  'Drop-off_Person_Name',
  'Drop-off_Contact',
  'Dropoff_Address',
  'Order_Details',
  'Proceed...',
  'Google_Maps',
  'Choose_the_pickup_address_on_the_map',
  'Choose_the_drop-off_address_on_the_map',
  'Search_for_places',
  'Select_Location',
  'Welcome',
  'New',
  'Cancelled',
  'No_New_Orders._Hold_tight!!',
  'Created_By',
  'Created_Num',
  'Delivery_Fee',
  'Estimated_Delivery_Fee',
  'Pickup_Contact',
  'Dropoff_Contact',
  'Mark_Complete',
  'Confirmation',
  'Are_you_sure_you_want_to_mark_order',
  'No',
  'Yes',
  'Total',
  'No_data_available',
  'Online Timing',
  'Todays Trips',
  'Trips Bonus',
  'Total Amount',
  'O/Amount',
  'Amount to Deduct',
  'Search',
  'Current out of stock. Please visit later!!',
  'Could_not_load_the_menu.',
  'Try_again',
  'Item Already added to cart!1',
  'Order created successfully!!',
  'Order cancelled successfully!',
  'This order is pending and cannot be canceled.',
  'Could_not_cancel_the_order._Please_try_again.',
  'Confirm Cancellation',
  'Are you sure you want to cancel this order?',
  'Please_sign_in_to_place_your_order.',
  'A_restaurant_in_your_cart_is_no_longer_available.',
  'Sign_in_to_see_your_orders.',
  'compelete?',
  'Error: ',
  'Could_not_update_your_location.',
  'Turn_on_location_to_change_your_availability.',
  'Could_not_change_your_availability.',
  'Could_not_complete_the_order._Please_try_again.',
  'This_order_was_cancelled_or_is_already_completed.',
  'Availability',
  'Available',
  'Not_available',
  'Place_lookup_failed',
  'Map_unavailable',
  'Order placed!!',
  // Names that screen readers and pointer hints give to icons and map controls.
  'Menu',
  'Close_menu',
  'Close',
  'Info',
  'Back',
  'Cart',
  'Add_to_cart',
  'Cancel_order',
  'Show_password',
  'Hide_password',
  'Code_digit_{0}_of_{1}',
  'Loading',
  'Map',
  'Map_marker',
  'Zoom_in',
  'Zoom_out',
  'Rotate_map',
  'Find_my_location',
  'Location_not_available',
  // The rider card's and profile's own words, and the date's month and half of the day.
  ...MONTH_KEYS,
  ...DAY_HALF_KEYS,
  'Item Price',
  'Restaurant',
  'Food',
  'General',
  'No Charge Added',
  'No Address Provided by User',
  'No Restaurant Name Provided by User',
  'Updating Location...',
  'Completing order...',
  '9:00 AM - 6:00 PM',
  // The start-up failure page (which carries its own copy) and the page of a screen that failed
  // to draw.
  'Kelvora could not start',
  'Something the app needs at start-up is missing or damaged. Close the app and open it again; if this keeps happening, reinstall it or contact support.',
  'This page could not be shown',
  'Could_not_load_this_right_now.',
  // The cart's steppers, with the dish's name.
  'Add_one_{0}',
  'Remove_one_{0}',
  // The start-up page of a phone build that names no backend.
  'Enter_the_server_address',
  'This_build_has_no_server_address._Type_the_address_the_computer_running_Kelvora_printed_for_phones.',
  'Server_address',
  'That_is_not_a_server_address',
  'Connect',
]

/**
 * Each code is also the file's base name. English has to stay first, because the last case reads
 * it as `tables[0]`.
 */
const CODES = ['en', 'pus', 'prs'] as const
type Code = (typeof CODES)[number]

// The three language-choice labels name a language, so each reads the same in every table.
const LANGUAGE_LABELS = ['English', 'پشتو', ' دری ']

/**
 * Covers letters only: Arabic digits, vowel marks and punctuation fall outside the ranges, so a
 * text made of those alone does not count as translated.
 */
const ARABIC_LETTER = /[\u0620-\u064A\u066E-\u06D3\u06D5\u06FA-\u06FC]/
const LATIN_LETTER = /[A-Za-z]/

/**
 * Built from this file's own folder, so the tests find the tables whatever directory they are
 * started from.
 */
function readRaw(code: Code): string {
  return readFileSync(join(__dirname, '../../../assets/translation', `${code}.json`), 'utf8')
}

/**
 * The values stay `unknown` so that the cases have to check that each one is a string.
 */
function readTable(code: Code): Record<string, unknown> {
  return JSON.parse(readRaw(code)) as Record<string, unknown>
}

describe('translation tables', () => {
  it.each(CODES)('%s.json is a plain JSON object in UTF-8 without a byte-order mark', (code) => {
    const raw = readRaw(code)
    // Reading as utf8 keeps a byte-order mark as the first character, and JSON.parse would throw
    // on it. Checking first makes the failure name the real cause.
    expect(raw.charCodeAt(0)).not.toBe(0xfeff)
    const parsed: unknown = JSON.parse(raw)
    // JSON.parse also accepts null and arrays, and typeof calls both 'object', so the two checks
    // that follow rule them out.
    expect(typeof parsed).toBe('object')
    expect(parsed).not.toBeNull()
    expect(Array.isArray(parsed)).toBe(false)
  })

  it.each(CODES)('%s.json holds exactly the keys the screens use', (code) => {
    // Both sides are sorted, so the order of entries in the file is free. Repeats in the list are
    // not: Object.keys gives a key once, so a word written above that also came in through
    // MONTH_KEYS would make the list one longer than the file and fail the case.
    const found = Object.keys(readTable(code)).sort()
    // Sorts a copy, since sort works in place and KEYS is shared by the other cases.
    expect(found).toEqual([...KEYS].sort())
  })

  it.each(CODES)('%s.json gives every key a clean, non-empty text', (code) => {
    const table = readTable(code)
    for (const key of KEYS) {
      const value = table[key]
      // The key stands on both sides of each comparison only so that a failure's diff names it; a
      // key absent from the table shows up as type 'undefined'.
      expect({ key, type: typeof value }).toEqual({ key, type: 'string' })
      const text = value as string
      // Padding and underscores belong to keys; a value showing them is an untranslated key.
      expect({ key, text: text.trim().length > 0 }).toEqual({ key, text: true })
      // Shows all three marks at once in a failure. A key copied as its own text is caught this
      // way: '    Rider    ' by its leading spaces, 'Go_back_to\t\t' by its tabs and underscores.
      expect({
        key,
        leading: /^\s/.test(text),
        tab: text.includes('\t'),
        underscore: text.includes('_'),
      }).toEqual({ key, leading: false, tab: false, underscore: false })
    }
  })

  // English is left out, as its texts are in Latin letters.
  it.each(['pus', 'prs'] as const)('%s.json is written in Arabic script', (code) => {
    const table = readTable(code)
    for (const key of KEYS) {
      // This label reads 'English' in all three tables, as the last case requires, so it would
      // fail the script check. The other two language labels are still checked.
      if (key === 'English') continue
      const text = table[key] as string
      // One Arabic letter is enough, but a single Latin letter fails the text, so names such as
      // the one under 'WhatsApp' have to be written in Arabic script too. Placeholders like {0}
      // pass, being only braces and a digit.
      expect({ key, arabic: ARABIC_LETTER.test(text), latin: LATIN_LETTER.test(text) }).toEqual({
        key,
        arabic: true,
        latin: false,
      })
    }
  })

  it('names each language the same way in every table, so anyone can find their own', () => {
    const tables = CODES.map(readTable)
    for (const label of LANGUAGE_LABELS) {
      // Equal names collapse in the set, so a size of 1 means that all three tables agree; a
      // single differing spelling makes it 2.
      const names = new Set(tables.map((table) => table[label]))
      expect({ label, names: names.size }).toEqual({ label, names: 1 })
    }
    // Agreement alone would also hold for a wrong or absent name, so the English table's entries
    // are pinned here. Together with the loop this fixes 'English' for all tables and Arabic
    // script for the other two names, even in the English table.
    expect(tables[0]?.['English']).toBe('English')
    expect(ARABIC_LETTER.test(tables[0]?.['پشتو'] as string)).toBe(true)
    expect(ARABIC_LETTER.test(tables[0]?.[' دری '] as string)).toBe(true)
  })
})
