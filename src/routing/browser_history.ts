import { debugLog } from '@/utils/debug_log'

import type { Navigator, RouteArguments } from './navigation'

// The browser's address and history follow the stack: each route's path is its address, and
// the back button acts as *go back*. A guard entry under the first route keeps back presses
// inside the app, so after *replace all* there is nothing to go back to.

// A route's arguments ride along in its entry, so a reload or Forward reopens it whole (a
// menu keeps its restaurant).
type Entry =
  | { kelvora: 'guard'; index: 0 }
  | { kelvora: 'route'; index: number; path: string; args?: RouteArguments }

/** The arguments as the history can keep them (plain data), or none. */
function keptArguments(args: RouteArguments): RouteArguments | undefined {
  try {
    const json = JSON.stringify(args)
    return json === undefined || json === '{}' ? undefined : (JSON.parse(json) as RouteArguments)
  } catch {
    return undefined
  }
}

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' &&
  value !== null &&
  'kelvora' in value &&
  typeof (value as { index?: unknown }).index === 'number'

/** The path an address names, or null when it is not a valid escaped address ("/%zz"). */
function decodedPath(pathname: string): string | null {
  try {
    return decodeURI(pathname)
  } catch {
    return null
  }
}

/** The route an address names, when the table has it; otherwise (unknown, malformed) `fallback`. */
export function initialPathFromAddress(
  navigation: Pick<Navigator, 'hasRoute'>,
  fallback: string,
  pathname: string | undefined = typeof window === 'undefined'
    ? undefined
    : window.location.pathname,
): string {
  if (pathname === undefined) return fallback
  const path = decodedPath(pathname)
  if (path === null) debugLog('UNKNOWN ROUTE:: ', pathname)
  return path !== null && path !== '/' && navigation.hasRoute(path) ? path : fallback
}

/** The arguments the current history entry kept for `path` (after a reload), or none. */
export function initialArgumentsFromHistory(path: string): RouteArguments | undefined {
  if (typeof window === 'undefined') return undefined
  const entry: unknown = window.history?.state
  if (!isEntry(entry) || entry.kelvora !== 'route' || entry.path !== path) return undefined
  return typeof entry.args === 'object' && entry.args !== null ? entry.args : undefined
}

/** Keeps the browser's history in step with `navigation` from now on. */
export function connectBrowserHistory(navigation: Navigator): () => void {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') {
    return () => {}
  }
  const history = window.history
  const topPath = () => navigation.currentPath ?? '/'
  let index = 1

  const write = (mode: 'push' | 'replace', path: string, args: RouteArguments = {}) => {
    if (mode === 'push') index += 1
    const kept = keptArguments(args)
    const entry: Entry = { kelvora: 'route', index, path, ...(kept ? { args: kept } : {}) }
    if (mode === 'push') history.pushState(entry, '', path)
    else history.replaceState(entry, '', path)
  }

  history.replaceState({ kelvora: 'guard', index: 0 } satisfies Entry, '')
  index -= 1
  write('push', topPath(), navigation.currentArguments())

  navigation.observe({
    pushed: (e) => write('push', e.path, e.args),
    replaced: (e) => write('replace', e.path, e.args),
    reset: (e) => write('replace', e.path, e.args),
    // The browser's own back would land asynchronously, after any push that follows.
    popped: () => write('replace', topPath(), navigation.currentArguments()),
  })

  const onPopState = (event: PopStateEvent) => {
    const entry: unknown = event.state
    const target = isEntry(entry) ? entry.index : 0
    const previous = index
    index = target
    if (isEntry(entry) && entry.kelvora === 'route' && target > previous) {
      // Forward again: reopen the route that address names.
      const before = navigation.getState().stack.length
      navigation.quietly(() => navigation.push(entry.path, entry.args ?? {}))
      if (navigation.getState().stack.length === before)
        write('replace', topPath(), navigation.currentArguments())
      return
    }
    const before = navigation.getState().stack.length
    navigation.quietly(() => navigation.back())
    const isInStep =
      isEntry(entry) &&
      entry.kelvora === 'route' &&
      target === previous - 1 &&
      navigation.getState().stack.length === before - 1 &&
      entry.path === topPath()
    if (!isInStep) write('push', topPath(), navigation.currentArguments())
  }

  window.addEventListener('popstate', onPopState)
  return () => {
    window.removeEventListener('popstate', onPopState)
    navigation.observe(null)
  }
}
