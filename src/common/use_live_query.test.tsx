/*
 * Drives the live query hook by hand, with no store behind it. A fake source records each opening
 * together with the callbacks the hook handed over, and a test calls those callbacks inside act to
 * play the store's part, then reads the hook's current state. Records are kept in order of
 * opening, so an index means the nth opening, not a particular query.
 */
import { act, renderHook } from '@testing-library/react-native'

import { type LiveSource, useLiveQuery } from './use_live_query'

/**
 * The callbacks stay callable after isStopped turns true, which is how a test delivers a late
 * result.
 */
type Opened = {
  query: string
  onResult: (result: number[]) => void
  onError: (error: Error) => void
  isStopped: boolean
}

/** A live source per query name that records what was opened and stopped. */
function sources() {
  const opened: Opened[] = []
  const sourceFor =
    (query: string): LiveSource<number[]> =>
    (onResult, onError) => {
      const entry: Opened = { query, onResult, onError, isStopped: false }
      opened.push(entry)
      return () => {
        entry.isStopped = true
      }
    }
  return { opened, sourceFor }
}

/**
 * Serves as the hook's read step: a negative amount makes a result unreadable, and the starting 0
 * lets an empty result come out as 0.
 */
const sum = (values: number[]): number => {
  if (values.some((v) => v < 0)) throw new Error('negative amount')
  return values.reduce((a, b) => a + b, 0)
}

async function follow(query: string) {
  const { opened, sourceFor } = sources()
  // sourceFor(q) builds a new function on every render, so the hook may reopen only when q
  // changes, not when the source's identity does.
  const hook = await renderHook(({ q }: { q: string }) => useLiveQuery(sourceFor(q), q, sum), {
    initialProps: { q: query },
  })
  return { opened, ...hook }
}

describe('useLiveQuery', () => {
  it('waits, then shows every result read, and a failure or an unreadable result as failed', async () => {
    const { opened, result } = await follow('a')
    expect(result.current).toEqual({ kind: 'waiting' })
    expect(opened).toHaveLength(1)

    await act(() => opened[0]!.onResult([1, 2]))
    expect(result.current).toEqual({ kind: 'ready', value: 3 })
    await act(() => opened[0]!.onResult([]))
    expect(result.current).toEqual({ kind: 'ready', value: 0 })
    // The throw from sum fails the state but does not stop the query, which can still report
    // afterwards.
    await act(() => opened[0]!.onResult([4, -1]))
    expect(result.current).toEqual({ kind: 'failed', message: 'negative amount' })
    await act(() => opened[0]!.onError(new Error('permission-denied')))
    expect(result.current).toEqual({ kind: 'failed', message: 'permission-denied' })
  })

  it('on a new key stops the old query, waits for the new one and ignores the old late result', async () => {
    const { opened, result, rerender } = await follow('a')
    await act(() => opened[0]!.onResult([5]))

    await rerender({ q: 'a' })
    expect(opened).toHaveLength(1)

    await rerender({ q: 'b' })
    expect(opened.map((o) => [o.query, o.isStopped])).toEqual([
      ['a', true],
      ['b', false],
    ])
    // The held state is still the 5 read under key a; as that key differs from b, the hook answers
    // waiting.
    expect(result.current).toEqual({ kind: 'waiting' })
    await act(() => opened[1]!.onResult([7]))
    expect(result.current).toEqual({ kind: 'ready', value: 7 })

    // Back to the first query: it opens afresh, and late results of the stopped ones stay out.
    await rerender({ q: 'a' })
    expect(opened.map((o) => o.isStopped)).toEqual([true, true, false])
    expect(result.current).toEqual({ kind: 'waiting' })
    // regression: a result already in flight from a stopped query showed under the new one
    await act(() => opened[1]!.onResult([98]))
    // This stopped opening has the same key as the current one, so comparing keys would let 99
    // through; only the flag each opening keeps for itself shuts it out.
    await act(() => opened[0]!.onResult([99]))
    expect(result.current).toEqual({ kind: 'waiting' })
    await act(() => opened[2]!.onResult([1]))
    expect(result.current).toEqual({ kind: 'ready', value: 1 })
  })

  it('stops the query when the component goes', async () => {
    const { opened, unmount } = await follow('a')
    await unmount()
    expect(opened[0]!.isStopped).toBe(true)
  })

  it('a result delivered while opening, or a query that cannot open, shows at once', async () => {
    // The result arrives before the source has returned its stop function. The fixed key matters
    // too: the inline source is new on each render, yet must not be opened again.
    const atOnce = await renderHook(() =>
      useLiveQuery<number[], number>((onResult) => (onResult([2, 2]), () => {}), 'k', sum),
    )
    expect(atOnce.result.current).toEqual({ kind: 'ready', value: 4 })

    const broken = await renderHook(() =>
      useLiveQuery<number[], number>(
        () => {
          // Thrown while opening, so no stop function is ever returned; the hook turns the error
          // into a failed state instead of letting it escape the effect.
          throw new Error('no signed-in rider')
        },
        'k',
        sum,
      ),
    )
    expect(broken.result.current).toEqual({ kind: 'failed', message: 'no signed-in rider' })
  })
})
