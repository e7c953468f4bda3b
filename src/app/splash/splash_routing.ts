import type { AuthController } from '@/modules/auth/controllers/auth_controller'
import type { Navigator } from '@/routing/navigation'
import { PreferenceKey, preferences } from '@/services/preferences'
import { debugLog } from '@/utils/debug_log'

/** Start-up check outcomes that win over the role: a signed-in rider, a customer without a record. */
const CHECK_DESTINATIONS = new Set(['/riderhome', '/customersignup'])

/**
 * Where the splash sends the user: language selection until a language is stored; then the
 * start-up check's rider home or sign-up; else the customer service choice or the role choice.
 * Fails while the role is still unknown.
 */
export function splashDestination(
  storedLanguage: string | null,
  isCustomerRole: boolean | undefined,
  checkDestination: string | null,
): string {
  if (storedLanguage === null) return '/languageSelection'
  if (checkDestination !== null && CHECK_DESTINATIONS.has(checkDestination)) {
    return checkDestination
  }
  if (isCustomerRole === undefined) throw new Error('The user role has not been read yet')
  return isCustomerRole ? '/customerchoice' : '/choice'
}

/**
 * How long the splash waits for the start-up check after its own timer; together with that
 * timer the user is routed within 3 seconds, even with the backend unreachable.
 */
const STARTUP_CHECK_WAIT_MS = 2000

const PENDING = Symbol('pending')

/**
 * Waits for the start-up check (at most `waitMs`), then replaces the stack with the splash's
 * destination. A check that finishes later still sends a signed-in rider, or a customer without a
 * record, on, as long as the user has not moved on by then.
 */
export async function navigateBasedOnLanguagePreference(
  navigation: Navigator,
  auth: Pick<AuthController, 'startupCheck' | 'isCustomerRole'>,
  waitMs: number = STARTUP_CHECK_WAIT_MS,
): Promise<void> {
  // A failed check leaves the choice to the stored role.
  const check = auth.startupCheck.catch(() => null)
  let timer: ReturnType<typeof setTimeout> | undefined
  const bounded = Promise.race([
    check,
    new Promise<typeof PENDING>((resolve) => {
      timer = setTimeout(() => resolve(PENDING), waitMs)
    }),
  ])
  try {
    const [language, destination] = await Promise.all([
      preferences().getItem(PreferenceKey.selectedLanguage),
      bounded,
    ])
    clearTimeout(timer)
    const path = splashDestination(
      language,
      auth.isCustomerRole,
      destination === PENDING ? null : destination,
    )
    navigation.replaceAll(path)
    if (destination === PENDING) {
      debugLog('START-UP CHECK STILL RUNNING: ROUTED BY THE ROLE')
      const opened = navigation.getState().stack[0]?.key
      void check.then((late) => {
        const next = splashDestination(language, auth.isCustomerRole, late)
        const stack = navigation.getState().stack
        if (next !== path && stack.length === 1 && stack[0]?.key === opened)
          navigation.replaceAll(next)
      })
    }
  } catch (e) {
    clearTimeout(timer)
    debugLog(
      'Error navigating based on language preference: ',
      e instanceof Error ? e.message : String(e),
    )
  }
}
