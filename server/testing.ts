// Starts the local backend as a child process on a free loopback port, for tests and benchmarks.
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export type LocalBackend = {
  httpUrl: string
  wsUrl: string
  port: number
  pid: number
  dataDir: string
  stop(): Promise<void>
  kill(signal?: NodeJS.Signals): void
}

const ROOT = path.resolve(__dirname, '..')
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
  let output = ''
  const httpUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(
        new Error(
          `The local backend did not start within ${opts.timeoutMs ?? 30000} ms:\n${output}`,
        ),
      )
    }, opts.timeoutMs ?? 30000)
    const onData = (chunk: Buffer): void => {
      output += chunk.toString()
      const m = READY.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(
        new Error(`The local backend exited (${signal ?? code}) before it was ready:\n${output}`),
      )
    })
  })
  // Keep draining the pipes so the child never blocks on a full one.
  child.stdout!.resume()
  child.stderr!.resume()
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
  const port = Number(new URL(httpUrl).port)
  const running = (): boolean => child.exitCode === null && child.signalCode === null
  const kill = (signal: NodeJS.Signals = 'SIGKILL'): void => {
    if (running()) process.kill(child.pid!, signal)
  }
  return {
    httpUrl,
    wsUrl: `ws://127.0.0.1:${port}/sync`,
    port,
    pid: child.pid!,
    dataDir,
    kill,
    async stop() {
      if (running()) {
        process.kill(child.pid!, 'SIGTERM')
        const timer = setTimeout(() => kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
    },
  }
}
