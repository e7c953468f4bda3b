/*
 * Runs the crash reporter against in-memory preferences and sinks that record or reject, and the
 * local sink against a mocked fetch.
 */
import type { CrashReport } from '@/store/crash_report'

import { crashReporter, localCrashSink } from './crash_reports'
import { memoryPreferences } from './preferences'

const build = { appVersion: '1.0.0', platform: 'ios' as const }

describe('crash reporter', () => {
  it('sends a report with the build and no personal data', async () => {
    const sent: CrashReport[] = []
    const reporter = crashReporter(async (r) => void sent.push(r), memoryPreferences(), build)
    await reporter.report(new Error('Cart of +93 700 000 001 missing'), false)
    expect(sent).toEqual([
      expect.objectContaining({
        appVersion: '1.0.0',
        platform: 'ios',
        message: 'Cart of <number> missing',
        isFatal: false,
      }),
    ])
  })

  it('keeps a fatal report that could not go and sends it on the next start', async () => {
    // Both reporters share these preferences, which stand for the storage that outlives an app
    // start.
    const prefs = memoryPreferences()
    const down = crashReporter(() => Promise.reject(new Error('offline')), prefs, build)
    // The sink's rejection is swallowed inside the reporter, so the promise still resolves, and
    // the copy saved before sending stays in the preferences.
    await expect(down.report(new Error('boom'), true)).resolves.toBeUndefined()

    const sent: CrashReport[] = []
    const next = crashReporter(async (r) => void sent.push(r), prefs, build)
    await next.sendPending()
    // The first call removed the kept report once it was sent, so this one finds null and `sent`
    // holds a single entry.
    await next.sendPending()
    expect(sent).toEqual([expect.objectContaining({ message: 'boom', isFatal: true })])
  })

  it("posts to the local backend's /crash", async () => {
    // A 204 counts as ok, so the sink resolves; other failures except 429 would make it throw.
    const post = jest.fn(async () => new Response(null, { status: 204 }))
    await localCrashSink(
      'http://10.0.2.2:8787',
      post as unknown as typeof fetch,
    )({
      appVersion: '1.0.0',
      platform: 'android',
      name: 'Error',
      message: 'x',
      stack: '',
      isFatal: false,
    })
    expect(post).toHaveBeenCalledWith(
      'http://10.0.2.2:8787/crash',
      expect.objectContaining({ method: 'POST' }),
    )
  })
})
