import { useEffect, useState } from 'react'

import type { RiderController } from '@/modules/rider/controllers/rider_controller'
import type { DocData } from '@/store/types'

type RiderDocument =
  | { kind: 'waiting' }
  | { kind: 'error'; message: string }
  | { kind: 'none' }
  | { kind: 'found'; data: DocData }

/** The signed-in rider's own document, live, for as long as the calling screen is shown. */
export function useRiderDocument(rider: RiderController): RiderDocument {
  const [state, setState] = useState<RiderDocument>({ kind: 'waiting' })
  useEffect(
    () =>
      rider.watchRider(
        (data) => setState(data === null ? { kind: 'none' } : { kind: 'found', data }),
        (error) => setState({ kind: 'error', message: error.message }),
      ),
    [rider],
  )
  return state
}
