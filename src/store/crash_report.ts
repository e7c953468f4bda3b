// An uncaught error on a phone, as the backend keeps it: what broke and in which build, never
// who was using it. The app builds the report, and the local backend and the Firestore rules
// accept only this shape, so a report cannot carry anything else.

export const CRASH_REPORTS = 'CrashReports'
export const CRASH_PLATFORMS = ['android', 'ios', 'web'] as const

/** Longest text of each field, in characters (firestore.rules holds the same figures). */
export const CRASH_LIMITS = { appVersion: 40, name: 100, message: 500, stack: 4000 } as const

export type CrashReport = {
  appVersion: string
  platform: (typeof CRASH_PLATFORMS)[number]
  name: string
  message: string
  stack: string
  isFatal: boolean
}

/**
 * Error texts can quote what a person typed or was sent: e-mail addresses, phone numbers,
 * session tokens, addresses with their queries. Those are masked before a report leaves the phone.
 */
export function scrubPersonalData(text: string): string {
  return text
    .replace(/[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[a-z]{2,}/gi, '<email>')
    .replace(/([a-z][a-z0-9+.-]*:\/\/[^\s?#]*)[?#][^\s)]*/gi, '$1?<query>')
    .replace(/\b[A-Za-z0-9_-]{24,}\b/g, '<token>')
    .replace(/\+?\d[\d -]{5,}\d/g, '<number>')
}

const clip = (text: string, limit: number): string => text.slice(0, limit)

/** The report of `error`, scrubbed and cut to the limits. */
export function crashReportFrom(
  error: unknown,
  build: { appVersion: string; platform: CrashReport['platform']; isFatal: boolean },
): CrashReport {
  const e = error instanceof Error ? error : new Error(String(error))
  return {
    appVersion: clip(build.appVersion, CRASH_LIMITS.appVersion),
    platform: build.platform,
    name: clip(scrubPersonalData(e.name || 'Error'), CRASH_LIMITS.name),
    message: clip(scrubPersonalData(e.message), CRASH_LIMITS.message),
    stack: clip(scrubPersonalData(e.stack ?? ''), CRASH_LIMITS.stack),
    isFatal: build.isFatal,
  }
}

/** A report as received, checked field by field and scrubbed again; null when it is not one. */
export function parseCrashReport(value: unknown): CrashReport | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const keys = Object.keys(v)
  const expected = ['appVersion', 'platform', 'name', 'message', 'stack', 'isFatal']
  if (keys.length !== expected.length || !expected.every((k) => keys.includes(k))) return null
  const texts = ['appVersion', 'name', 'message', 'stack'] as const
  for (const k of texts) {
    const text = v[k]
    if (typeof text !== 'string' || text.length > CRASH_LIMITS[k]) return null
  }
  if (typeof v.isFatal !== 'boolean') return null
  if (!CRASH_PLATFORMS.includes(v.platform as CrashReport['platform'])) return null
  return {
    appVersion: v.appVersion as string,
    platform: v.platform as CrashReport['platform'],
    name: scrubPersonalData(v.name as string),
    message: scrubPersonalData(v.message as string),
    stack: scrubPersonalData(v.stack as string),
    isFatal: v.isFatal,
  }
}
