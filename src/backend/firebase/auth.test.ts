// How the SDK's failures reach callers: one code for a failed sign-in whatever the project's
// settings, and readable messages without the SDK's decoration.
import { AuthError } from '@/store/types'

import { toAuthError } from './auth'

const sdkError = (code: string, message = `Firebase: Error (${code}).`) =>
  Object.assign(new Error(message), { code })

describe('toAuthError', () => {
  it.each([
    ['auth/invalid-credential', 'invalid-credential'],
    // regression: projects without enumeration protection showed riders the raw message
    ['auth/user-not-found', 'invalid-credential'],
    ['auth/wrong-password', 'invalid-credential'],
    ['auth/invalid-login-credentials', 'invalid-credential'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/network-request-failed', 'network-request-failed'],
  ])('maps %s to "%s" with our message', (sdkCode, code) => {
    const error = toAuthError(sdkError(sdkCode))
    expect(error).toBeInstanceOf(AuthError)
    expect(error.code).toBe(code)
    expect(error.message).not.toMatch(/Firebase|auth\//)
    expect(error.message).not.toBe('')
  })

  it('keeps the text of an unknown code without the SDK prefix', () => {
    const error = toAuthError(sdkError('auth/quota-exceeded', 'Firebase: Quota exceeded.'))
    expect(error).toMatchObject({ code: 'quota-exceeded', message: 'Quota exceeded.' })
  })

  it('gives a code and a readable text to a failure that has neither', () => {
    const error = toAuthError('socket closed')
    expect(error.code).toBe('internal-error')
    expect(error.message).toMatch(/^[A-Z].*\.$/)
  })
})
