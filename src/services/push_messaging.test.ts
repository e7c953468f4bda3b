/*
 * Checks the notification start-up steps against a fake device, without loading a push library.
 * fakeDevice keeps the listeners it is handed, so a test delivers a message by calling them
 * itself. The loadFcm cases cover the order of steps and what a failure stops; the feed cases read
 * the first argument of each console.log call, so they depend on debugLog writing there.
 */
import type { PushDevice, PushMessage } from './push.types'
import { loadFcm, messageLogger, prepareNotifications } from './push_messaging'

function fakeDevice(overrides: Partial<PushDevice> = {}) {
  const feeds: { message: ((m: PushMessage) => void)[]; opened: ((m: PushMessage) => void)[] } = {
    message: [],
    opened: [],
  }
  // The default permission request never settles, so a loadFcm that awaited it would hang the
  // first test. The overrides are spread last and replace single operations.
  const device = {
    getToken: jest.fn(async () => null),
    requestPermission: jest.fn(() => new Promise(() => {})),
    createChannel: jest.fn(async () => {}),
    setForegroundPresentation: jest.fn(async () => {}),
    onMessage: jest.fn((l: (m: PushMessage) => void) => {
      feeds.message.push(l)
      return () => {}
    }),
    onMessageOpenedApp: jest.fn((l: (m: PushMessage) => void) => {
      feeds.opened.push(l)
      return () => {}
    }),
    ...overrides,
  }
  return { device, feeds }
}

const message: PushMessage = {
  messageId: 'm1',
  sentAt: null,
  notification: { title: 'Order ready', body: 'on its way' },
  data: { order: 'Ref#000042' },
}

describe('loadFcm', () => {
  it('creates the high-importance channel and sets the presentation without waiting for the permission', async () => {
    const { device } = fakeDevice()
    await loadFcm(device)
    expect(device.requestPermission).toHaveBeenCalled()
    expect(device.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: 'high',
        lights: false,
      }),
    )
    expect(device.setForegroundPresentation).toHaveBeenCalled()
  })

  // The channel is awaited before the presentation, so its rejection leaves loadFcm at that point;
  // prepareNotifications catches and logs it.
  it('ends before the presentation when the channel cannot be created', async () => {
    const { device } = fakeDevice({
      createChannel: jest.fn(async () => Promise.reject(new Error('no'))),
    })
    await expect(loadFcm(device)).rejects.toThrow('no')
    expect(device.setForegroundPresentation).not.toHaveBeenCalled()
  })

  it('goes on when the permission is refused', async () => {
    const { device } = fakeDevice({
      requestPermission: jest.fn(async () => Promise.reject(new Error('denied'))),
    })
    // The refusal is caught on a promise that loadFcm does not await, so it can neither reject
    // loadFcm nor skip the later steps.
    await expect(loadFcm(device)).resolves.toBeUndefined()
    await Promise.resolve()
    expect(device.setForegroundPresentation).toHaveBeenCalled()
  })
})

describe('message feeds', () => {
  let log: jest.SpyInstance
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => log.mockRestore())

  it('logs both feeds with the same three lines', () => {
    const { device, feeds } = fakeDevice()
    prepareNotifications(device)
    expect(feeds.message).toHaveLength(1)
    expect(feeds.opened).toHaveLength(1)
    // prepareNotifications logs its own start-up lines synchronously; clearing them leaves only
    // what the two listeners write.
    log.mockClear()
    feeds.message[0]!(message)
    feeds.opened[0]!(message)
    const labels = log.mock.calls.map((c) => c[0])
    expect(labels).toEqual([
      'MESSAGE:: ',
      'Message: Order ready ',
      'TITLE: Order ready',
      'MESSAGE:: ',
      'Message: Order ready ',
      'TITLE: Order ready',
    ])
  })

  it('writes an absent title as null', () => {
    // The missing title becomes null, which the template strings print as the word "null".
    messageLogger({ ...message, notification: null })
    expect(log.mock.calls.map((c) => c[0])).toEqual(['MESSAGE:: ', 'Message: null ', 'TITLE: null'])
  })
})
