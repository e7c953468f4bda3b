/*
 * Checks the splash's routing in two layers: the pure choice of a path, then the async function
 * that waits, reads the stored language and replaces the stack. The second layer runs on a real
 * navigator with blank screens, so the outcome is read from the paths on its stack. Promises
 * resolved by hand and fake timers decide when the start-up check finishes.
 */
import type { AppScope } from '@/routing/app_scope'
import { memoryPreferences, setPreferences } from '@/services/preferences'

import { createTestScope } from '../../../test/fixtures/scope'
import { navigateBasedOnLanguagePreference, splashDestination } from './splash_routing'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
})

// The rows follow the order of precedence. A null language wins over '/riderhome' and even over an
// unknown role. A check result of '/choice' is not one that wins, so 'en' with a customer gives
// '/customerchoice'.
describe('splashDestination', () => {
  it.each([
    [null, true, null, '/languageSelection'],
    [null, false, '/riderhome', '/languageSelection'],
    [null, undefined, null, '/languageSelection'],
    ['en', true, null, '/customerchoice'],
    ['pus', false, null, '/choice'],
    ['prs', false, '/riderhome', '/riderhome'],
    ['en', true, '/customersignup', '/customersignup'],
    ['en', true, '/choice', '/customerchoice'],
    ['en', false, '/choice', '/choice'],
    ['xx', false, null, '/choice'], // an unknown stored code still counts as stored
  ])('language %p, customer %p, check %p → %s', (language, isCustomer, check, path) => {
    expect(splashDestination(language, isCustomer, check)).toBe(path)
  })

  it('fails while the role is still unknown', () => {
    // The role is needed here because a language is stored and the check names no destination.
    expect(() => splashDestination('en', undefined, null)).toThrow('role')
  })
})

describe('navigateBasedOnLanguagePreference', () => {
  const Blank = () => null
  const paths = () => scope.nav.getState().stack.map((e) => e.path)

  beforeEach(() => {
    scope.nav.configure(
      ['/splash', '/languageSelection', '/choice', '/customerchoice', '/riderhome'].map((path) => ({
        path,
        screen: Blank,
      })),
    )
    scope.nav.start('/splash')
  })

  it('waits for the start-up check before routing', async () => {
    setPreferences(memoryPreferences({ selectedLanguage: 'en' }))
    // A promise's executor runs at once, so `finish` is the real resolver before it is called; the
    // empty function just gives the variable a value until then.
    let finish: (d: string | null) => void = () => {}
    const auth = {
      isCustomerRole: false as boolean | undefined,
      startupCheck: new Promise<string | null>((r) => (finish = r)),
    }
    const routing = navigateBasedOnLanguagePreference(scope.nav, auth)
    // Gives pending callbacks a turn, so that a route opened without waiting for the check would
    // show.
    await Promise.resolve()
    expect(paths()).toEqual(['/splash'])
    finish('/riderhome')
    await routing
    expect(paths()).toEqual(['/riderhome'])
  })

  it('routes by role when the check failed, and only logs when the role is unknown', async () => {
    setPreferences(memoryPreferences({ selectedLanguage: 'pus' }))
    // The function attaches its `catch` before its first `await`, so this rejection is handled in
    // the same turn.
    const failed = Promise.reject(new Error('offline'))
    await navigateBasedOnLanguagePreference(scope.nav, {
      isCustomerRole: true,
      startupCheck: failed,
    })
    expect(paths()).toEqual(['/customerchoice'])

    // Puts the splash back, because the first half has replaced it with '/customerchoice'.
    scope.nav.start('/splash')
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    await navigateBasedOnLanguagePreference(scope.nav, {
      isCustomerRole: undefined,
      startupCheck: Promise.resolve(null),
    })
    // The unknown role throws before `replaceAll` is reached, so the stack is untouched.
    expect(paths()).toEqual(['/splash'])
    expect(log).toHaveBeenCalledWith(
      'Error navigating based on language preference: ',
      'The user role has not been read yet',
    )
    log.mockRestore()
  })

  describe('with a start-up check that takes long', () => {
    // The clock must be faked before the routing call sets its timer.
    beforeEach(() => jest.useFakeTimers())
    afterEach(() => jest.useRealTimers())

    function slowCheck() {
      let finish: (d: string | null) => void = () => {}
      const startupCheck = new Promise<string | null>((r) => (finish = r))
      // `finish` already holds the resolver when it is copied into the result, so callers get the
      // working one.
      return { auth: { isCustomerRole: false as boolean | undefined, startupCheck }, finish }
    }

    it('routes by the role once the wait is over, then follows a late rider check', async () => {
      setPreferences(memoryPreferences({ selectedLanguage: 'en' }))
      const { auth, finish } = slowCheck()
      const routing = navigateBasedOnLanguagePreference(scope.nav, auth, 2000)
      // The async form also runs promise callbacks, which the preference read and the race need.
      await jest.advanceTimersByTimeAsync(1999)
      expect(paths()).toEqual(['/splash'])
      await jest.advanceTimersByTimeAsync(1)
      await routing
      // At 2000 ms the wait ends without a result, so the role alone decides: `false` gives
      // '/choice'.
      expect(paths()).toEqual(['/choice'])
      // The late result differs from '/choice', and the opened entry is still alone on the stack,
      // so it is replaced.
      finish('/riderhome')
      await jest.runAllTimersAsync()
      expect(paths()).toEqual(['/riderhome'])
    })

    it('leaves the user where they went when the check finishes after they moved on', async () => {
      setPreferences(memoryPreferences({ selectedLanguage: 'en' }))
      const { auth, finish } = slowCheck()
      const routing = navigateBasedOnLanguagePreference(scope.nav, auth, 2000)
      await jest.advanceTimersByTimeAsync(2000)
      await routing
      // With two entries on the stack the late result is dropped, although '/choice' is still at
      // the bottom.
      scope.nav.push('/languageSelection')
      finish('/riderhome')
      await jest.runAllTimersAsync()
      expect(paths()).toEqual(['/choice', '/languageSelection'])
    })
  })
})
