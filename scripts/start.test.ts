// `npm start` up to the point where it would hand the terminal to Expo: refusals of its options
// and of a taken app port, and a backend that fails, each with a clear message and an exit code
// that says so.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const SCRIPT = path.resolve(__dirname, 'start.mjs')

/** Runs the script to its end; it must end by itself. */
const run = (args: string[], env: Record<string, string> = {}) =>
  new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, [SCRIPT, ...args], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => resolve({ code, output }))
  })

/** A port held open for the length of a test. */
const holdPort = () =>
  new Promise<{ port: number; close: () => Promise<void> }>((resolve) => {
    const server = net.createServer()
    server.listen(0, () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    )
  })

describe('npm start', () => {
  it.each([
    [['--app-port', 'eighty'], '--app-port needs a port number from 1 to 65535, not "eighty".'],
    [['--port', '70000'], '--port needs a port number from 1 to 65535, not "70000".'],
    [['--verbose'], 'Unknown option "--verbose".'],
  ])('refuses %j with exit code 2', async (args, message) => {
    const { code, output } = await run(args)
    expect(code).toBe(2)
    expect(output).toContain(message)
  })

  it('refuses an app port that another program holds, before starting anything', async () => {
    const held = await holdPort()
    try {
      const { code, output } = await run(['--app-port', String(held.port)])
      expect(code).toBe(2)
      expect(output).toContain(`Port ${held.port} for the app is taken by another program.`)
      expect(output).not.toContain('[backend]')
    } finally {
      await held.close()
    }
  })

  it('stops with a non-zero exit code when its backend fails', async () => {
    // A free backend port, and a data folder the backend cannot create: it exits at once.
    const spare = await holdPort()
    await spare.close()
    const blocker = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-start-'))
    fs.writeFileSync(path.join(blocker, 'file'), '')
    try {
      const { code, output } = await run(['--port', String(spare.port)], {
        KELVORA_DATA_DIR: path.join(blocker, 'file', 'data'),
      })
      expect(code).not.toBe(0)
      expect(output).toContain('The backend stopped')
      expect(output).not.toContain('Expo is serving')
    } finally {
      fs.rmSync(blocker, { recursive: true, force: true })
    }
  })
})

/** Resolves once nothing accepts connections on the port any more. */
async function portClosed(port: number): Promise<void> {
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      socket.once('connect', () => (socket.destroy(), resolve(true)))
      socket.once('error', () => resolve(false))
    })
    if (!open) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('npm run server', () => {
  it('stops the backend when its own process id is signalled', async () => {
    const spare = await holdPort()
    await spare.close()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-signal-'))
    const npm = spawn(
      'npm',
      ['run', '-s', 'server', '--', '--port', String(spare.port), '--data-dir', dataDir],
      { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    )
    try {
      await new Promise<void>((resolve, reject) => {
        let output = ''
        npm.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString()
          if (output.includes('listening on')) resolve()
        })
        npm.once('exit', (code) => reject(new Error(`npm ended first (${code}): ${output}`)))
      })
      const ended = new Promise((resolve) => npm.once('exit', resolve))
      npm.kill('SIGTERM')
      await ended
      await portClosed(spare.port)
    } finally {
      npm.kill('SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
