/*
 * Spies on the console to check that `debugLog` cuts secrets to six characters, both at the top
 * level and in a nested record.
 */
import { debugLog } from './debug_log'

describe('debugLog', () => {
  it('never writes a password, token or key in full', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    debugLog('CURRENT USER:: ', {
      email: 'a@b.af',
      password: 'hunter2hunter2',
      fcm_token: 'abcdefghijklmnop',
      nested: { apiKey: 'AIzaSyExampleExampleExample', name: 'Ahmad' },
      short: 'ok',
    })
    // `name` and `short` stay whole because their keys do not match, not because of their length.
    expect(log).toHaveBeenCalledWith('CURRENT USER:: ', {
      email: 'a@b.af',
      password: 'hunter…',
      fcm_token: 'abcdef…',
      nested: { apiKey: 'AIzaSy…', name: 'Ahmad' },
      short: 'ok',
    })
    log.mockRestore()
  })
})
