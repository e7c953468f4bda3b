// Sign-ins behind one network address, as phones behind a carrier's NAT look to the server: 2,000
// people (BENCH_SIGNINS) sign in with the right password from devices the server has never seen,
// 20 at a time, each on its own connection; then the same again after 20 wrong passwords from
// that address. Prints how many got in and the sign-in time p50/p99 against the targets, and exits
// non-zero on a miss. The accounts are made in the data folder through the server's own accounts
// before the server starts on it.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import WebSocket from 'ws'

import { Accounts } from '../../server/accounts/accounts'
import { openDb } from '../../server/store/db'
import { startLocalBackend } from '../../server/testing'

const SIGNINS = Number(process.env.BENCH_SIGNINS ?? 2000)
const AT_ONCE = 20
const FAILURES_BEFORE = 20
const PASSWORD = 'right-password-1'

const TARGETS = { p99Ms: 1000 }

const email = (i: number): string => `person${i}@x.co`

const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!

type Answer = { id: number; ok: boolean; error?: { code: string; message: string } }

/** One sign-in on a new connection from a new device: its outcome and how long it took. */
async function signIn(
  wsUrl: string,
  who: string,
  password: string,
): Promise<{ code: string; ms: number }> {
  const started = performance.now()
  const ws = new WebSocket(wsUrl)
  try {
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    const answer = await new Promise<Answer>((resolve, reject) => {
      ws.on('message', (data) => {
        const m = JSON.parse(data.toString()) as Answer
        if (m.id === 1) resolve(m)
      })
      ws.once('close', () => reject(new Error('The connection closed before the answer.')))
      ws.send(
        JSON.stringify({
          id: 1,
          op: 'signIn',
          email: who,
          password,
          device: randomBytes(16).toString('hex'),
        }),
      )
    })
    return { code: answer.ok ? 'ok' : answer.error!.code, ms: performance.now() - started }
  } finally {
    ws.terminate()
  }
}

async function round(wsUrl: string, label: string): Promise<boolean> {
  const times: number[] = []
  const codes = new Map<string, number>()
  let next = 0
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      for (let i = next++; i < SIGNINS; i = next++) {
        const { code, ms } = await signIn(wsUrl, email(i), PASSWORD)
        times.push(ms)
        codes.set(code, (codes.get(code) ?? 0) + 1)
      }
    }),
  )
  times.sort((a, b) => a - b)
  const ok = codes.get('ok') ?? 0
  const p99 = percentile(times, 99)
  const outcome = [...codes].map(([c, n]) => `${c} ${n}`).join(', ')
  console.log(
    `${label}: ${ok} of ${SIGNINS} in (${outcome}); p50 ${percentile(times, 50).toFixed(0)} ms, ` +
      `p99 ${p99.toFixed(0)} ms (target: all in, p99 ≤ ${TARGETS.p99Ms} ms)`,
  )
  return ok === SIGNINS && p99 <= TARGETS.p99Ms
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-signin-'))
  try {
    process.stdout.write(`Making ${SIGNINS} accounts… `)
    const made = performance.now()
    const db = openDb(dir)
    const accounts = new Accounts(db, { queue: { concurrency: 8, total: SIGNINS } })
    await Promise.all(
      Array.from({ length: SIGNINS }, (_, i) =>
        accounts.create(email(i), PASSWORD, { connection: `maker-${i}`, address: 'maker' }),
      ),
    )
    db.close()
    console.log(`${((performance.now() - made) / 1000).toFixed(1)} s`)

    const backend = await startLocalBackend({ dataDir: dir })
    try {
      const fresh = await round(backend.wsUrl, 'Right passwords, new devices, one address')
      const wrong: string[] = []
      for (let i = 0; i < FAILURES_BEFORE; i++)
        wrong.push((await signIn(backend.wsUrl, email(i), 'wrong-password')).code)
      if (wrong.some((c) => c !== 'invalid-credential'))
        throw new Error(`A wrong password was answered otherwise: ${wrong.join(', ')}`)
      const after = await round(
        backend.wsUrl,
        `The same after ${FAILURES_BEFORE} wrong passwords from that address`,
      )
      console.log(fresh && after ? 'Every target met.' : 'A target was missed.')
      process.exitCode = fresh && after ? 0 : 1
    } finally {
      await backend.stop()
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
