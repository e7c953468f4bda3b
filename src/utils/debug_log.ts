/** Diagnostics for developers only: written in development builds, never shown to users. */

const SECRET_KEY = /pass(word)?|token|secret|api_?key|^key$/i

/** Keeps the first 6 characters of a secret so logs can still tell values apart. */
export function maskSecret(value: string): string {
  return value.length <= 6 ? value : `${value.slice(0, 6)}…`
}

function scrub(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (value instanceof Error) return value.message
  if (value instanceof Date) return value
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) && typeof v === 'string' ? maskSecret(v) : scrub(v, depth + 1)
  }
  return out
}

const isDevelopment = (): boolean =>
  typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production'

/** Writes `label` and `value` (secrets in records masked); a no-op in release builds. */
export function debugLog(label: string, value?: unknown): void {
  if (!isDevelopment()) return
  if (value === undefined) console.log(label)
  else console.log(label, scrub(value))
}
