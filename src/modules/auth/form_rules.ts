/** Field rules of the account forms; each returns a translation key, or null when the text passes. */

// A local part is dot-joined runs without specials or white space, or any quoted text; a domain
// is a bracketed dotted quad, or dotted labels ending in at least two ASCII letters.
const LOCAL_PART = String.raw`(?:[^()[\]\\.,;:<>@"\s]+(?:\.[^()[\]\\.,;:<>@"\s]+)*|"[\s\S]+")`
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`)

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text)
}

const MIN_PASSWORD_LENGTH = 7

export function loginEmailRule(text: string): string | null {
  return isEmailAddress(text) ? null : 'Invalid_email'
}

export function signupEmailRule(text: string): string | null {
  return isEmailAddress(text) ? null : 'Please_enter_valid_Email'
}

export function passwordRule(text: string): string | null {
  if (text === '') return 'Please_enter_your_password'
  if ([...text].length < MIN_PASSWORD_LENGTH) return 'Password_must_be_at_least_7_characters_long'
  return null
}

export function nameRule(text: string): string | null {
  return text === '' ? 'Please_enter_your_name' : null
}

export function phoneRule(text: string): string | null {
  return text === '' ? 'Please_enter_a_valid_phone' : null
}

// A phone number as people type it: an optional "+", then 6 to 15 digits, blanks and hyphens allowed.
const PHONE_NUMBER = /^\+?[0-9](?:[ -]?[0-9]){5,14}$/

export function recoveryNumberRule(text: string): string | null {
  if (text === '') return 'Please_enter_your_number'
  return PHONE_NUMBER.test(text.trim()) ? null : 'Please_enter_a_valid_number'
}
