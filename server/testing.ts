// Starts the local backend as a child process on a free loopback port, for tests and benchmarks.
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import NODE_FLAGS from './node_flags.json'

/**
 * Spawns the backend, waits until its printed output names the address it listens on, and hands
 * back a handle for reading its log and ending it. The child's two pipes feed one buffer, which
 * serves the readiness check, the error texts and log(). Each child also sits in a module-wide set
 * until it exits, so a single exit hook can kill what is left. memoryOf stands apart and reads a
 * process's figures from /proc.
 */
export type LocalBackend = {
  httpUrl: string
  wsUrl: string
  port: number
  pid: number
  dataDir: string
  stop(): Promise<void>
  kill(signal?: NodeJS.Signals): void
  /** Settles when the process has ended. */
  exited(): Promise<void>
  /** Everything the process has printed so far. */
  log(): string
}

const ROOT = path.resolve(__dirname, '..')
const children = new Set<ChildProcess>()
let exitHook = false

const READY = /Kelvora local backend listening on (http:\/\/[^\s]+)/

export async function startLocalBackend(
  opts: {
    staticDir?: string
    dataDir?: string
    env?: Record<string, string>
    port?: number
    timeoutMs?: number
  } = {},
): Promise<LocalBackend> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-backend-'))
  const args = [
    ...NODE_FLAGS,
    '--import',
    'tsx',
    path.join(ROOT, 'server/main.ts'),
    '--host',
    '127.0.0.1',
    '--port',
    String(opts.port ?? 0),
    '--data-dir',
    dataDir,
  ]
  if (opts.staticDir) args.push('--static', opts.staticDir)
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.add(child)
  child.once('exit', () => children.delete(child))
  if (!exitHook) {
    exitHook = true
    // Last resort when a test run ends without stop(): no backend outlives it.
    process.once('exit', () => {
      // Exit handlers can do synchronous work only, so this sends SIGKILL and waits for nothing.
      for (const c of children) if (c.pid) process.kill(c.pid, 'SIGKILL')
    })
  }
  let output = ''
  let onReady: (() => void) | null = null
  // Read the pipes for the whole run so the child never blocks on a full one.
  const keep = (chunk: Buffer): void => {
    // Keeps the last 20000 characters. Matching against the buffer rather than the chunk finds a
    // ready line that arrives in two pieces.
    output = (output + chunk.toString()).slice(-20000)
    onReady?.()
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const httpUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(
        new Error(
          `The local backend did not start within ${opts.timeoutMs ?? 120_000} ms:\n${output}`,
        ),
      )
    }, opts.timeoutMs ?? 120_000)
    // Set in the same synchronous run that attached the pipe listeners, so no output can arrive
    // before it.
    onReady = () => {
      const m = READY.exec(output)
      if (m) {
        onReady = null
        clearTimeout(timer)
        resolve(m[1]!)
      }
    }
    // Stays attached after readiness, when rejecting a settled promise does nothing.
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(
        new Error(`The local backend exited (${signal ?? code}) before it was ready:\n${output}`),
      )
    })
  })
  const exited = new Promise<void>((resolve) => {
    // The child may have ended before this runs, and a listener added after the event would wait
    // forever.
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
  const port = Number(new URL(httpUrl).port)
  const running = (): boolean => child.exitCode === null && child.signalCode === null
  const kill = (signal: NodeJS.Signals = 'SIGKILL'): void => {
    // Once the child has ended, the system may give its pid to another process.
    if (running()) process.kill(child.pid!, signal)
  }
  return {
    httpUrl,
    wsUrl: `ws://127.0.0.1:${port}/sync`,
    port,
    pid: child.pid!,
    dataDir,
    kill,
    exited: () => exited,
    log: () => output,
    async stop() {
      if (running()) {
        process.kill(child.pid!, 'SIGTERM')
        // SIGTERM gets five seconds before SIGKILL; clearing the timer keeps it from holding the
        // event loop open.
        const timer = setTimeout(() => kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
    },
  }
}

/** Peak and current resident memory of a process, in MB (Linux). */
export function memoryOf(pid: number): { peakMb: number; nowMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  // Throws when the field is absent. A line with 204800 kB yields 200 MB.
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1])
  return { peakMb: kb('VmHWM') / 1024, nowMb: kb('VmRSS') / 1024 }
}
