// How the SDK's failures reach callers: one code for a failed sign-in whatever the project's
// settings, and readable messages without the SDK's decoration.
import { AuthError } from '@/store/types'

import { FirebaseAuthService, toAuthError } from './auth'

/**
 * An Error with a code added is enough, since toAuthError reads the code as a property and does
 * not check for an SDK class. The default message carries both the prefix and the raw code, so a
 * leak of either would show.
 */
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
    ['auth/expired-action-code', 'invalid-reset-code'],
    ['auth/invalid-action-code', 'invalid-reset-code'],
  ])('maps %s to "%s" with our message', (sdkCode, code) => {
    const error = toAuthError(sdkError(sdkCode))
    expect(error).toBeInstanceOf(AuthError)
    expect(error.code).toBe(code)
    expect(error.message).not.toMatch(/Firebase|auth\//)
    expect(error.message).not.toBe('')
  })

  it('keeps the text of an unknown code without the SDK prefix', () => {
    // The code has no message of ours, so the SDK's text is kept and only "Firebase: " is cut off.
    const error = toAuthError(sdkError('auth/quota-exceeded', 'Firebase: Quota exceeded.'))
    expect(error).toMatchObject({ code: 'quota-exceeded', message: 'Quota exceeded.' })
  })

  it('gives a code and a readable text to a failure that has neither', () => {
    // A plain string has no code and is no Error, so both the code and the text come from the
    // fallbacks.
    const error = toAuthError('socket closed')
    expect(error.code).toBe('internal-error')
    expect(error.message).toMatch(/^[A-Z].*\.$/)
  })
})

describe('password reset on Firebase', () => {
  const service = (sendPasswordResetEmail: jest.Mock) =>
    new FirebaseAuthService(
      { sendPasswordResetEmail } as unknown as ConstructorParameters<typeof FirebaseAuthService>[0],
      {} as ConstructorParameters<typeof FirebaseAuthService>[1],
    )

  it('sends the e-mail, and tells nobody that an address has no account', async () => {
    const send = jest.fn().mockResolvedValueOnce(undefined)
    await service(send).requestPasswordReset(' ada@example.com ')
    // The spaces around the address are trimmed before it reaches the SDK.
    expect(send).toHaveBeenCalledWith({}, 'ada@example.com')
    // user-not-found is mapped to invalid-credential, the one code that requestPasswordReset
    // swallows, so the caller sees the same result as for a known address.
    send.mockRejectedValueOnce(sdkError('auth/user-not-found'))
    await expect(service(send).requestPasswordReset('nobody@example.com')).resolves.toBeUndefined()
  })

  it('reports other failures in our words', async () => {
    const send = jest.fn().mockRejectedValue(sdkError('auth/network-request-failed'))
    await expect(service(send).requestPasswordReset('ada@example.com')).rejects.toMatchObject({
      code: 'network-request-failed',
    })
  })
})
