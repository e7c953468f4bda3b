import { type ChildProcess, fork } from 'node:child_process'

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

const children = new Set<ChildProcess>()
let exitHook = false

/**
 * Forks a benchmark's process of its own (a TypeScript file, run through tsx), sends it `config`
 * and takes its reports as `reportsOf` does; every such process is killed should the run end
 * before it.
 */
export function forkReporting<R extends { type: string }>(
  file: string,
  what: string,
  config: unknown,
): { child: ChildProcess; next: ReturnType<typeof reportsOf<R>> } {
  if (!exitHook) {
    exitHook = true
    process.once('exit', () => {
      for (const c of children) if (c.exitCode === null && c.pid) process.kill(c.pid, 'SIGKILL')
    })
  }
  const child = fork(file, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  children.add(child)
  child.once('exit', () => children.delete(child))
  const next = reportsOf<R>(child, what)
  child.send(config as object)
  return { child, next }
}
