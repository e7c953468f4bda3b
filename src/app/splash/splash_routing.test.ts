import { navigation } from '@/routing/navigation'
import { resetRegistry } from '@/routing/registry'
import { memoryPreferences, setPreferences } from '@/services/preferences'

import { navigateBasedOnLanguagePreference, splashDestination } from './splash_routing'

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
    expect(() => splashDestination('en', undefined, null)).toThrow('role')
  })
})

describe('navigateBasedOnLanguagePreference', () => {
  const Blank = () => null
  const paths = () => navigation.getState().stack.map((e) => e.path)

  beforeEach(() => {
    resetRegistry()
    navigation.configure(
      ['/splash', '/languageSelection', '/choice', '/customerchoice', '/riderhome'].map((path) => ({
        path,
        screen: Blank,
      })),
    )
    navigation.start('/splash')
  })

  it('waits for the start-up check before routing', async () => {
    setPreferences(memoryPreferences({ selectedLanguage: 'en' }))
    let finish: (d: string | null) => void = () => {}
    const auth = {
      isCustomerRole: false as boolean | undefined,
      startupCheck: new Promise<string | null>((r) => (finish = r)),
    }
    const routing = navigateBasedOnLanguagePreference(auth)
    await Promise.resolve()
    expect(paths()).toEqual(['/splash'])
    finish('/riderhome')
    await routing
    expect(paths()).toEqual(['/riderhome'])
  })

  it('routes by role when the check failed, and only logs when the role is unknown', async () => {
    setPreferences(memoryPreferences({ selectedLanguage: 'pus' }))
    const failed = Promise.reject(new Error('offline'))
    await navigateBasedOnLanguagePreference({ isCustomerRole: true, startupCheck: failed })
    expect(paths()).toEqual(['/customerchoice'])

    navigation.start('/splash')
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    await navigateBasedOnLanguagePreference({
      isCustomerRole: undefined,
      startupCheck: Promise.resolve(null),
    })
    expect(paths()).toEqual(['/splash'])
    expect(log).toHaveBeenCalledWith(
      'Error navigating based on language preference: ',
      'The user role has not been read yet',
    )
    log.mockRestore()
  })
})
