/*
 * Checks that error texts lose their personal data and that reports survive a round trip between
 * builder and reader. The scrubber is tried alone first, then through crashReportFrom, whose
 * output goes through JSON into parseCrashReport. The refusal cases each spoil one valid report,
 * so a null result comes from that single change.
 */
import { CRASH_LIMITS, crashReportFrom, parseCrashReport, scrubPersonalData } from './crash_report'

const build = { appVersion: '1.0.0', platform: 'android' as const, isFatal: true }

describe('scrubPersonalData', () => {
  it.each([
    ['No account for amina.k@example.af', 'No account for <email>'],
    ['Call +93 700 000 001 failed', 'Call <number> failed'],
    ['token 6f1c0e9b2a7d4c3e8f5a1b2c3d4e5f60 refused', 'token <token> refused'],
    [
      'GET http://10.0.2.2:8787/maps/geocode?latlng=34.5,69.1&key=k failed',
      'GET http://10.0.2.2:8787/maps/geocode?<query> failed',
    ],
    // what a stack is made of stays readable
    [
      'at placeOrder (index.android.bundle:1:20345)',
      'at placeOrder (index.android.bundle:1:20345)',
    ],
  ])('%p becomes %p', (text, scrubbed) => {
    expect(scrubPersonalData(text)).toBe(scrubbed)
  })
})

describe('crash reports', () => {
  it('are built scrubbed and within the limits, and read back unchanged', () => {
    // The text runs past 3000 characters, so the 500-character limit has to cut it, after the
    // address is masked.
    const error = new TypeError(`user x@y.af: ${'no such field. '.repeat(200)}`)
    const report = crashReportFrom(error, build)
    expect(report).toMatchObject({ name: 'TypeError', platform: 'android', isFatal: true })
    expect(report.message.startsWith('user <email>: ')).toBe(true)
    expect(report.message).toHaveLength(CRASH_LIMITS.message)
    // Reading scrubs again, so equality also shows that masks such as <email> are left alone by a
    // second pass.
    expect(parseCrashReport(JSON.parse(JSON.stringify(report)))).toEqual(report)
  })

  it('turn a thrown non-error into a report', () => {
    expect(crashReportFrom('boom', build)).toMatchObject({ name: 'Error', message: 'boom' })
  })

  const valid = crashReportFrom(new Error('x'), build)
  // The undefined stack still counts as a key, so it passes the key check and is refused for not
  // being a string.
  it.each([
    ['an extra field', { ...valid, userId: 'u1' }],
    ['a missing field', { ...valid, stack: undefined }],
    ['an unknown platform', { ...valid, platform: 'desktop' }],
    ['a long stack', { ...valid, stack: 's'.repeat(CRASH_LIMITS.stack + 1) }],
    ['a text flag', { ...valid, isFatal: 'yes' }],
    ['a list', [valid]],
  ])('refuse %s', (_case, value) => {
    expect(parseCrashReport(value)).toBeNull()
  })
})
