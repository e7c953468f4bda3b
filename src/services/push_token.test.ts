import Constants from 'expo-constants'
import * as Notifications from 'expo-notifications'

import { pushDevice } from './push'

jest.mock('expo-notifications', () => ({
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'apns-device-token' })),
}))

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: null, easConfig: null },
}))

const withProjectId = (projectId: string | undefined) => {
  const constants = Constants as { expoConfig: unknown }
  constants.expoConfig = { name: 'Kelvora', slug: 'kelvora', extra: { eas: { projectId } } }
}

afterEach(() => jest.clearAllMocks())

describe('the stored push token', () => {
  it('is the push service token for the configured project, never the raw device token', async () => {
    withProjectId('c0ffee00-0000-4000-8000-000000000001')
    expect(await pushDevice.getToken()).toBe('ExponentPushToken[abc]')
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: 'c0ffee00-0000-4000-8000-000000000001',
    })
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled()
  })

  it('is absent without a configured project, and when the service refuses', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    withProjectId(undefined)
    expect(await pushDevice.getToken()).toBeNull()
    withProjectId('c0ffee00-0000-4000-8000-000000000001')
    jest.mocked(Notifications.getExpoPushTokenAsync).mockRejectedValueOnce(new Error('no network'))
    expect(await pushDevice.getToken()).toBeNull()
    log.mockRestore()
  })
})
