import type { ChildProcess } from 'node:child_process'

/**
 * The reports a forked benchmark process sends, taken by type in the order they came: `next`
 * waits for the first one of the types it names, and throws once the process has ended without it.
 */
export function reportsOf<R extends { type: string }>(child: ChildProcess, what: string) {
  const reports: R[] = []
  const waiters: Array<() => void> = []
  child.on('message', (m: R) => {
    reports.push(m)
    waiters.splice(0).forEach((w) => w())
  })
  child.once('exit', () => waiters.splice(0).forEach((w) => w()))
  return async (...types: Array<R['type']>): Promise<R> => {
    for (;;) {
      const i = reports.findIndex((r) => types.includes(r.type))
      if (i >= 0) return reports.splice(i, 1)[0]!
      if (child.exitCode !== null) throw new Error(`${what} exited early`)
      await new Promise<void>((r) => waiters.push(r))
    }
  }
}
