import type { ComponentType } from 'react'
import { lazy, useState } from 'react'

/** A screen whose code loads on first need: its first opening, or a prefetch before it. */
export type LazyScreen = ComponentType & {
  /** Starts loading the screen's code; resolves once it is there. Loads once, or again after a failure. */
  prefetch(): Promise<void>
  /** Whether the code has arrived, so an opening draws at once. */
  isLoaded(): boolean
}

/**
 * A screen loaded on its first opening or prefetch, so heavy screens stay out of the start-up
 * bundle. Once its code is there it draws directly, without suspending: the renderer holds a
 * suspended screen's reveal for a while after showing its spinner, even when the code arrives
 * in a moment. A failed load is tried again by the next prefetch, which every opening makes.
 */
export function lazyScreen<T extends Record<string, unknown>>(
  load: () => Promise<T>,
  name: keyof T,
): LazyScreen {
  let loaded: ComponentType | null = null
  let loading: Promise<ComponentType> | null = null

  const fetchScreen = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (module) => (loaded = module[name] as ComponentType),
      (error: unknown) => {
        loading = null
        throw error
      },
    ))

  // Only while the code is missing: the route's Suspense shows its spinner meanwhile. A failed
  // lazy is kept until the next prefetch (the route's opening, its error page's "try again"): a
  // screen that suspended before its first drawing is mounted afresh when the wait ends, and a
  // fresh lazy there would start another load instead of showing the failure, without end.
  let suspending: ComponentType | null = null
  let failed = false
  const waiting = (): ComponentType =>
    (suspending ??= lazy(() =>
      fetchScreen().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          failed = true
          throw error
        },
      ),
    ))

  function Screen(props: Record<string, unknown>) {
    // Chosen once per mount: a screen drawn through the lazy stays on it, keeping its state.
    const [Shown] = useState(() => loaded ?? waiting())
    return <Shown {...props} />
  }
  return Object.assign(Screen as ComponentType, {
    prefetch: () => {
      if (failed) {
        failed = false
        suspending = null
      }
      return fetchScreen().then(() => undefined)
    },
    isLoaded: () => loaded !== null,
  })
}

/** Whether `screen` is a lazy screen that can be fetched ahead. */
export function isLazyScreen(screen: ComponentType): screen is LazyScreen {
  return typeof (screen as Partial<LazyScreen>).prefetch === 'function'
}

type IdleHost = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
}

/**
 * Runs `run` once the page is idle (after a short delay where the browser cannot tell); returns
 * a cancel.
 */
export function whenIdle(run: () => void, host: IdleHost = globalThis as IdleHost): () => void {
  if (typeof host.requestIdleCallback === 'function') {
    const id = host.requestIdleCallback(run, { timeout: 2000 })
    return () => host.cancelIdleCallback?.(id)
  }
  const id = setTimeout(run, 300)
  return () => clearTimeout(id)
}
