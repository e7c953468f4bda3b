/*
 * Checks the order and the limits of AccountQueue with work that ends only when the test lets it,
 * so no real timing is involved. Each queue here runs one task at a time, which makes the start
 * order exact.
 */
import { AccountQueue } from './account_queue'

/** Work that finishes when the test says so, noting the order it started in. */
function controlled() {
  const started: string[] = []
  const finish = new Map<string, () => void>()
  const work = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name)
      finish.set(name, () => resolve(name))
    })
  // Throws if the named work has not started yet, so the order of these calls is a check in
  // itself.
  const settle = async (name: string) => {
    finish.get(name)!()
    // Let the queue start the next one.
    await new Promise((r) => setImmediate(r))
  }
  return { started, work, settle }
}

const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code: string }) => e.code,
  )

describe('account queue', () => {
  it('serves waiting connections in turn, so one pile does not hold up another', async () => {
    const q = new AccountQueue({ concurrency: 1, total: 10, perLane: 10 })
    const { started, work, settle } = controlled()
    // a1 starts inside run and the rest wait. When it ends, A has had turn 0 and B none, so b1
    // goes before a2.
    const done = ['a1', 'a2', 'a3', 'a4'].map((n) => q.run('A', work(n)))
    done.push(q.run('B', work('b1')))
    for (const n of ['a1', 'b1', 'a2', 'a3', 'a4']) await settle(n)
    expect(started).toEqual(['a1', 'b1', 'a2', 'a3', 'a4'])
    expect(await Promise.all(done)).toEqual(['a1', 'a2', 'a3', 'a4', 'b1'])
  })

  it('refuses at once beyond its bounds and drops the waiting work of a closed connection', async () => {
    const q = new AccountQueue({ concurrency: 1, total: 3, perLane: 2 })
    const { started, work, settle } = controlled()
    // a1 is running and does not count as waiting: a2 and a3 fill lane A's two places, and b1
    // takes the last of three overall.
    const running = q.run('A', work('a1'))
    const waiting = [q.run('A', work('a2')), q.run('A', work('a3'))]
    const overLane = q.run('A', work('a4'))
    const b = q.run('B', work('b1'))
    const overTotal = q.run('C', work('c1'))
    expect(await codeOf(overLane)).toBe('too-many-requests')
    expect(await codeOf(overTotal)).toBe('too-many-requests')
    q.drop('A')
    expect(await Promise.all(waiting.map(codeOf))).toEqual([
      'network-request-failed',
      'network-request-failed',
    ])
    await settle('a1')
    await settle('b1')
    expect([await running, await b]).toEqual(['a1', 'b1'])
    expect(started).toEqual(['a1', 'b1'])
  })
})
