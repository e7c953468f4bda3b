import type { Translate } from '@/services/translations/translator'

/**
 * Translation keys of the failures the accounts screens know by their code: the authentication
 * service's codes, and the store's for the account's own documents.
 */
const FAILURE_KEYS: Readonly<Record<string, string>> = {
  'invalid-credential': 'Wrong_email_or_password',
  'email-already-in-use': 'Email_already_in_use',
  'invalid-email': 'Email_address_not_valid',
  'weak-password': 'Password_too_short_for_the_service',
  'missing-password': 'Please_enter_a_password',
  'no-current-user': 'Nobody_is_signed_in',
  'user-disabled': 'Account_disabled',
  'too-many-requests': 'Too_many_attempts',
  'network-request-failed': 'Network_unavailable',
  'requires-recent-login': 'Sign_in_again_before_deleting',
  unavailable: 'Network_unavailable',
  unauthenticated: 'Nobody_is_signed_in',
  'permission-denied': 'Not_allowed',
  'storage-full': 'Server_storage_full',
  'invalid-reset-code': 'Reset_code_wrong_or_expired',
}

const KNOWN_KINDS = new Set(['AuthError', 'StoreError'])

const codeOf = (e: unknown): string | null => {
  if (typeof e !== 'object' || e === null) return null
  const { name, code } = e as { name?: unknown; code?: unknown }
  return typeof name === 'string' && KNOWN_KINDS.has(name) && typeof code === 'string' ? code : null
}

/**
 * The text a failure is shown with, in the chosen language: a known code's translation; the
 * service's own text only for a code the app does not know (or a failure without one).
 */
export function failureText(t: Translate, e: unknown): string {
  const code = codeOf(e)
  const key = code === null ? undefined : FAILURE_KEYS[code]
  if (key !== undefined) return t(key)
  return e instanceof Error ? e.message : String(e)
}
