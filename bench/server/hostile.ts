// Hostile clients against the local backend, each beside a bystander whose requests are timed:
// a socket that sends requests and reads no answers, heavy 1 MB frames from a socket nobody
// signed in on, and 800 sign-ins piled on one socket. Prints the bystander's latency before and
// during each, the backend's memory, and the targets; exits non-zero on a miss.
// Bounded: fixed amounts sent, loopback only, the backend stopped by its process id.
import WebSocket from 'ws'

import { createLocalClient, type LocalClient } from '@/backend/local/client'
import { memoryPreferences } from '@/services/preferences'
import { MAX_MESSAGE_BYTES } from '@/store/wire'

import { type LocalBackend, memoryOf, startLocalBackend } from '../../server/testing'
import { printTable } from '../table'

/**
 * The client option is typed for the browser's WebSocket class, and the two types differ, so the
 * cast goes through unknown.
 */
const WS = WebSocket as unknown as typeof globalThis.WebSocket

/**
 * Sorts a copy, so the caller keeps its order. An even count gives the upper middle value: 50
 * samples take index 25. No samples give NaN, which fails every "during < target" check and so
 * counts as a miss.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!
}

/**
 * A rejected request is passed on and ends the run, so a quick failure never counts as a fast
 * sample.
 */
async function timed<T>(work: () => Promise<T>): Promise<number> {
  const t = performance.now()
  await work()
  return performance.now() - t
}

/**
 * The permanent error handler stays because an emitter throws on an error event nobody listens to,
 * and these sockets may be cut off mid-flood. A failure while connecting still rejects through the
 * once handler.
 */
async function openSocket(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url)
  ws.on('error', () => {})
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return ws
}

const connections = async (backend: LocalBackend): Promise<number> =>
  ((await (await fetch(`${backend.httpUrl}/health`)).json()) as { connections: number }).connections

/**
 * The target is an exclusive upper bound on during; before is printed for comparison and never
 * checked.
 */
type Row = { name: string; before: number; during: number; target: number; unit: string }

/** Bystander reads, timed, while `flood` runs until it says it is done. */
async function readsDuring(
  bystander: LocalClient,
  flood: () => Promise<boolean>,
  maxRounds: number,
): Promise<number[]> {
  const times: number[] = []
  // The flood step is awaited before each read, so a read always follows a fresh portion of load,
  // and the round in which the flood reports it is done adds no sample.
  for (let round = 0; round < maxRounds && !(await flood()); round++)
    times.push(await timed(() => bystander.store.get('Restaurants/sample-kabul-grill-house')))
  return times
}

async function main(): Promise<void> {
  const rows: Row[] = []
  let peakGrowth = 0

  const backend = await startLocalBackend()
  const bystander = createLocalClient({
    url: backend.wsUrl,
    prefs: memoryPreferences(),
    WebSocketImpl: WS,
  })
  try {
    const baseline: number[] = []
    for (let i = 0; i < 50; i++)
      baseline.push(await timed(() => bystander.store.get('Restaurants/sample-kabul-grill-house')))

    // A socket that reads nothing back.
    const before = memoryOf(backend.pid).peakMb
    const mute = await openSocket(backend.wsUrl)
    // Pausing stops reads from the connection, so answers back up towards the backend.
    mute.pause()
    const ask = JSON.stringify({ id: 1, op: 'query', query: { collection: 'RestaurantItems' } })
    const muteTimes = await readsDuring(
      bystander,
      async () => {
        // Sending stops while a megabyte waits on this side, so the run's own queue stays bounded.
        // Each request is 62 characters, so one batch adds about 12,400 bytes.
        if (mute.bufferedAmount < 1_000_000) for (let i = 0; i < 200; i++) mute.send(ask)
        // The bystander holds one connection itself, so a count of one means the mute socket is no
        // longer counted.
        return (await connections(backend)) <= 1
      },
      5000,
    )
    // Taken before the later floods start, so their memory use is not charged to this socket.
    peakGrowth = memoryOf(backend.pid).peakMb - before
    mute.terminate()
    rows.push({
      name: 'bystander read, socket not reading (ms)',
      before: median(baseline),
      during: median(muteTimes),
      target: 100,
      unit: 'ms',
    })

    // Heavy frames from a socket nobody signed in on.
    const heavy = await openSocket(backend.wsUrl)
    // The 20,000 entries serialise to roughly 769,000 characters.
    const frame = JSON.stringify({
      id: 1,
      op: 'set',
      path: 'Restaurants/r',
      data: { a: Array.from({ length: 20_000 }, (_, i) => ({ k: i, v: 'x'.repeat(20) })) },
    })
    // The frame is plain ASCII, so its character count equals its bytes.
    if (frame.length > MAX_MESSAGE_BYTES) throw new Error('the heavy frame is over the size limit')
    let heavySent = 0
    const heavyTimes = await readsDuring(
      bystander,
      async () => {
        // Ten rounds of 20 frames reach 200; the eleventh call ends the loop, leaving ten timed
        // reads.
        if (heavySent >= 200) return true
        for (let i = 0; i < 20; i++) heavy.send(frame)
        heavySent += 20
        return false
      },
      1000,
    )
    heavy.terminate()
    rows.push({
      name: 'bystander read, 1 MB frames unsigned (ms)',
      before: median(baseline),
      during: median(heavyTimes),
      target: 100,
      unit: 'ms',
    })

    // Sign-ins piled on one socket, and a bystander signing in meanwhile.
    const signUp = createLocalClient({
      url: backend.wsUrl,
      prefs: memoryPreferences(),
      WebSocketImpl: WS,
    })
    await signUp.auth.createUser('bystander@bench.example', 'password-1')
    const signInBefore: number[] = []
    for (let i = 0; i < 3; i++)
      signInBefore.push(
        await timed(() => signUp.auth.signIn('bystander@bench.example', 'password-1')),
      )
    const pile = await openSocket(backend.wsUrl)
    for (let i = 0; i < 800; i++)
      pile.send(
        JSON.stringify({
          id: i,
          op: 'signIn',
          email: `p${i}@bench.example`,
          password: 'nope-nope',
        }),
      )
    // Sent without waiting for any of the 800 answers, and on another connection. This is a single
    // sample, not a median.
    const signInDuring = await timed(() =>
      signUp.auth.signIn('bystander@bench.example', 'password-1'),
    )
    pile.terminate()
    signUp.close()
    rows.push({
      name: 'bystander sign-in, 800 piled up (ms)',
      before: median(signInBefore),
      during: signInDuring,
      target: 1000,
      unit: 'ms',
    })
  } finally {
    bystander.close()
    await backend.stop()
  }

  const table = [
    ['', 'alone', 'during', 'target'],
    ...rows.map((r) => [r.name, r.before.toFixed(1), r.during.toFixed(1), `under ${r.target}`]),
    [
      'backend peak memory growth, socket not reading (MB)',
      '-',
      peakGrowth.toFixed(1),
      'under 100',
    ],
  ]
  console.log('Hostile clients beside a bystander; loopback only\n')
  printTable(table)
  const checks: Array<[string, boolean]> = [
    ...rows.map((r): [string, boolean] => [`${r.name} under ${r.target}`, r.during < r.target]),
    ['memory growth under 100 MB', peakGrowth < 100],
  ]
  console.log('')
  for (const [name, ok] of checks) console.log(`${ok ? 'met   ' : 'MISSED'}  ${name}`)
  // Setting the code instead of exiting lets pending output finish.
  process.exitCode = checks.every(([, ok]) => ok) ? 0 : 1
}

// A failed stage can leave its socket open, which would keep the process alive, so this path exits
// outright.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
