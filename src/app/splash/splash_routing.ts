import type { AuthController } from '@/modules/auth/controllers/auth_controller'
import { replaceAll } from '@/routing/navigation'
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

/** Waits for the start-up check, then replaces the stack with the splash's destination. */
export async function navigateBasedOnLanguagePreference(
  auth: Pick<AuthController, 'startupCheck' | 'isCustomerRole'>,
): Promise<void> {
  try {
    const [language, destination] = await Promise.all([
      preferences().getItem(PreferenceKey.selectedLanguage),
      // A failed check leaves the choice to the stored role.
      auth.startupCheck.catch(() => null),
    ])
    replaceAll(splashDestination(language, auth.isCustomerRole, destination))
  } catch (e) {
    debugLog(
      'Error navigating based on language preference: ',
      e instanceof Error ? e.message : String(e),
    )
  }
}
