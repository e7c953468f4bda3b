/*
 * Watches the rider's own document through the shared live query and reduces its state to four
 * cases that a screen can switch on. A document that has loaded but does not exist becomes a case
 * of its own, separate from waiting and from a failed load.
 */
import { useLiveQuery } from '@/common/use_live_query'
import type { RiderController } from '@/modules/rider/controllers/rider_controller'
import type { DocData } from '@/store/types'

type RiderDocument =
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'none' }
  | { kind: 'found'; data: DocData }

const asIs = (data: DocData | null) => data

/** The signed-in rider's own document, live, for as long as the calling screen is shown. */
export function useRiderDocument(rider: RiderController): RiderDocument {
  const state = useLiveQuery(
    (onResult, onError) => rider.watchRider(onResult, onError),
    rider,
    asIs,
  )
  switch (state.kind) {
    case 'waiting':
      return state
    case 'failed':
      return { kind: 'error', message: state.message }
    case 'ready':
      // null means that the query has answered and there is no document, so the found case is
      // guaranteed to carry data.
      return state.value === null ? { kind: 'none' } : { kind: 'found', data: state.value }
  }
}
