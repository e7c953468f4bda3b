import type { CrashReport } from '@/store/crash_report'
import { CRASH_REPORTS, crashReportFrom } from '@/store/crash_report'
import type { DocumentStore, KeyValueStore } from '@/store/types'

/** Where a report goes: the local backend's /crash, or the Firebase collection. */
export type CrashSink = (report: CrashReport) => Promise<void>

export function localCrashSink(httpOrigin: string, post: typeof fetch = fetch): CrashSink {
  return async (report) => {
    const reply = await post(`${httpOrigin}/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(report),
    })
    if (!reply.ok && reply.status !== 429) throw new Error(`Crash report refused: ${reply.status}`)
  }
}

export function storeCrashSink(store: DocumentStore): CrashSink {
  return (report) =>
    store.set(`${CRASH_REPORTS}/${store.newId(CRASH_REPORTS)}`, { ...report, at: new Date() })
}

const PENDING_KEY = 'pending_crash_report'

/**
 * Reports errors through `sink`. A fatal error may end the app before its report is sent, so
 * the report is also kept, and sent on the next start if it did not go.
 */
export function crashReporter(
  sink: CrashSink,
  prefs: KeyValueStore,
  build: { appVersion: string; platform: CrashReport['platform'] },
) {
  return {
    async report(error: unknown, isFatal: boolean): Promise<void> {
      const report = crashReportFrom(error, { ...build, isFatal })
      if (isFatal) await prefs.setItem(PENDING_KEY, JSON.stringify(report)).catch(() => {})
      try {
        await sink(report)
        if (isFatal) await prefs.removeItem(PENDING_KEY)
      } catch {
        // Reporting must never add a failure of its own.
      }
    },
    async sendPending(): Promise<void> {
      try {
        const kept = await prefs.getItem(PENDING_KEY)
        if (kept === null) return
        await sink(JSON.parse(kept) as CrashReport)
        await prefs.removeItem(PENDING_KEY)
      } catch {
        // Tried again on the next start.
      }
    },
  }
}
