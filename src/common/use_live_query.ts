import { useEffect, useRef, useState } from 'react'

import type { Unsubscribe } from '@/store/types'
import { debugLog } from '@/utils/debug_log'

/** Opens a live query: calls back with each result, or with a failure; returns how to stop. */
export type LiveSource<R> = (
  onResult: (result: R) => void,
  onError: (error: Error) => void,
) => Unsubscribe

export type LiveQueryState<T> =
  { kind: 'waiting' } | { kind: 'failed'; message: string } | { kind: 'ready'; value: T }

const WAITING: LiveQueryState<never> = { kind: 'waiting' }

/** Screens show a sentence of their own; the store's text goes to the debug log. */
export const LOAD_FAILED_KEY = 'Could_not_load_this_right_now.'

const failed = (e: unknown): LiveQueryState<never> => {
  debugLog('LIVE QUERY FAILED:: ', e)
  return { kind: 'failed', message: e instanceof Error ? e.message : String(e) }
}

/**
 * Follows a live query for as long as the calling component is shown. `key` names the query
 * (compared with `Object.is`): when it changes, the old query stops, the new one opens and the
 * state waits again; `open` and `read` are taken when the query opens. `read` turns each result
 * into what is shown; a result it cannot read fails the state.
 */
export function useLiveQuery<R, T>(
  open: LiveSource<R>,
  key: unknown,
  read: (result: R) => T,
): LiveQueryState<T> {
  const latest = useRef({ open, read })
  useEffect(() => {
    latest.current = { open, read }
  })
  const [held, setHeld] = useState<{ key: unknown; state: LiveQueryState<T> }>({
    key,
    state: WAITING,
  })

  useEffect(() => {
    const { open, read } = latest.current
    // A result of a stopped query (one already in flight) must not overwrite the new one's.
    let isOpen = true
    const settle = (state: LiveQueryState<T>) => {
      if (isOpen) setHeld({ key, state })
    }
    let stop: Unsubscribe = () => {}
    try {
      stop = open(
        (result) => {
          let value: T
          try {
            value = read(result)
          } catch (e) {
            settle(failed(e))
            return
          }
          settle({ kind: 'ready', value })
        },
        (error) => settle(failed(error)),
      )
    } catch (e) {
      settle(failed(e))
    }
    return () => {
      isOpen = false
      stop()
    }
  }, [key])

  // Until the new query answers, the old one's state is not this query's.
  return Object.is(held.key, key) ? held.state : WAITING
}
