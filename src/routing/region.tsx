import type { ReactNode } from 'react'
import { useCallback, useSyncExternalStore } from 'react'

import type { Controller } from './controller'

type IdOf<C> = C extends Controller<infer Id> ? Id : never

/** Subscribes the calling component to one builder id of `controller`. */
export function useBuilder<C extends Controller<string>>(controller: C, id: IdOf<C>): C {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(id, listener),
    [controller, id],
  )
  const snapshot = useCallback(() => controller.version(id), [controller, id])
  useSyncExternalStore(subscribe, snapshot, snapshot)
  return controller
}

type RegionProps<C extends Controller<string>> = {
  of: C
  id: IdOf<C>
  children: (controller: C) => ReactNode
}

/** Redraws its children whenever its builder id is published. */
export function Region<C extends Controller<string>>({ of, id, children }: RegionProps<C>) {
  const controller = useBuilder(of, id)
  return <>{children(controller)}</>
}
