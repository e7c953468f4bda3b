/*
 * Checks WriteWatch without real time passing: promises are settled by hand and timers fire only
 * when a test calls elapse. Reported states collect in a list, so each test asserts both which
 * states were told and that none was repeated.
 */
import type { ConnectionState } from '@/store/connection'

import { WriteWatch } from './write_watch'

/** A promise settled by hand. */
function pending() {
  // The promise executor runs synchronously, so settle is assigned before the function returns.
  let settle!: (ok: boolean) => void
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('refused')))
  })
  return { promise, settle }
}

function setup() {
  const states: ConnectionState[] = []
  let due: Array<{ run: () => void; live: boolean }> = []
  const watch = new WriteWatch((s) => states.push(s), 2_000, {
    // The delay is ignored; the timer just waits in the list for elapse.
    setTimeout: (run) => {
      const t = { run, live: true }
      due.push(t)
      return t
    },
    clearTimeout: (t) => {
      ;(t as { live: boolean }).live = false
    },
  })
  /** The grace of every write made so far runs out. */
  const elapse = () => {
    // The list is swapped out before anything runs, so a timer set during a callback would wait
    // for the next elapse.
    const now = due
    due = []
    now.filter((t) => t.live).forEach((t) => t.run())
  }
  return { watch, states, elapse }
}

describe('the connection as the writes show it', () => {
  it('says nothing of a write answered within the grace', async () => {
    const { watch, states, elapse } = setup()
    const w = pending()
    const tracked = watch.track(w.promise)
    w.settle(true)
    await tracked
    elapse()
    expect(states).toEqual([])
  })

  it('waits while any write is overdue, and is online once the last one is answered', async () => {
    const { watch, states, elapse } = setup()
    const [first, second] = [pending(), pending()]
    // The catch is attached at once, so the later refusal is never an unhandled rejection.
    const tracked = [watch.track(first.promise), watch.track(second.promise).catch(() => 'seen')]
    // Both writes become overdue, yet the count going from 0 to 2 gives one report. Settling the
    // first leaves 1, still waiting.
    elapse()
    expect(states).toEqual(['waiting'])
    first.settle(true)
    await tracked[0]
    expect(states).toEqual(['waiting'])
    // A refusal is an answer too, and still reaches the caller.
    second.settle(false)
    expect(await tracked[1]).toBe('seen')
    expect(states).toEqual(['waiting', 'online'])
  })

  it('waits while the browser is offline, even with nothing to send', () => {
    const { watch, states } = setup()
    watch.setOffline(true)
    watch.setOffline(true)
    watch.setOffline(false)
    expect(states).toEqual(['waiting', 'online'])
  })
})
