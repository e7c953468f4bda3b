/*
 * Checks the push device's two token calls and its channel creation, with the Expo modules mocked.
 * The mocked constants object is shared and changed in place by withProjectId, so each token test
 * sets the project id it needs before calling getToken. The last group derives its expectations
 * from Platform.OS, so the same cases hold on both phone platforms.
 */
import Constants from 'expo-constants'
import * as Notifications from 'expo-notifications'
import { Platform } from 'react-native'

import { pushDevice } from './push'

// Holds just the members these tests reach; a test of the listeners or of the permission request
// has to add theirs here.
jest.mock('expo-notifications', () => ({
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-device-token' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { HIGH: 4 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
}))

// The __esModule flag makes the default import resolve to the inner object. With easConfig null,
// the project id can only come from expoConfig.extra, which withProjectId sets.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: null, easConfig: null },
}))

const withProjectId = (projectId: string | undefined) => {
  const constants = Constants as { expoConfig: unknown }
  constants.expoConfig = { name: 'Kelvora', slug: 'kelvora', extra: { eas: { projectId } } }
}

// Clearing drops the recorded calls but keeps the implementations from the mock factory, so the
// call counts start at zero while the default answers stay.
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
    // An undefined id makes getToken return null before it asks the push service at all.
    withProjectId(undefined)
    expect(await pushDevice.getToken()).toBeNull()
    withProjectId('c0ffee00-0000-4000-8000-000000000001')
    // The rejection lasts for one call; getToken catches it, logs it and returns null.
    jest.mocked(Notifications.getExpoPushTokenAsync).mockRejectedValueOnce(new Error('no network'))
    expect(await pushDevice.getToken()).toBeNull()
    log.mockRestore()
  })
})

// Run under each phone's preset: Android has an FCM token and notification channels, iOS neither.
describe(`on ${Platform.OS}`, () => {
  const onAndroid = Platform.OS === 'android'

  it.each([
    [
      'the FCM token',
      async () => ({ type: 'android', data: 'fcm-device-token' }),
      'fcm-device-token',
    ],
    ['no token for an empty one', async () => ({ type: 'android', data: '' }), null],
    ['no token when registration fails', () => Promise.reject(new Error('no play services')), null],
  ])('the raw device token is %s on Android, none elsewhere', async (_name, answer, token) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    jest.mocked(Notifications.getDevicePushTokenAsync).mockImplementationOnce(answer as never)
    expect(await pushDevice.getDeviceToken?.()).toBe(onAndroid ? token : null)
    // Outside Android getDeviceToken returns null before reaching the library, so the prepared
    // answer goes unused and no call is counted.
    expect(Notifications.getDevicePushTokenAsync).toHaveBeenCalledTimes(onAndroid ? 1 : 0)
    log.mockRestore()
  })

  it('creates the notification channel on Android alone', async () => {
    const channel = {
      id: 'orders',
      name: 'Orders',
      description: 'Order updates',
      importance: 'high' as const,
      audioUsage: 'notification' as const,
      sound: true,
      vibration: true,
      lights: false,
      badge: true,
    }
    await pushDevice.createChannel(channel)
    // Comparing the whole call list covers both platforms: exactly one call on Android, where
    // sound true has become 'default', and none elsewhere.
    expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls).toEqual(
      onAndroid
        ? [
            [
              'orders',
              expect.objectContaining({ name: 'Orders', sound: 'default', enableLights: false }),
            ],
          ]
        : [],
    )
  })
})
