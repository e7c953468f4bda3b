import { linkPath } from '@/services/link_paths'
import type { DeviceLinks } from '@/services/links'
import { deviceLinks } from '@/services/links'
import { settings } from '@/services/settings'
import { debugLog } from '@/utils/debug_log'

import type { Navigator } from './navigation'

// Devices have no address bar: links (kelvora://PATH and the web app's address) stand in for it.
// The hardware back button is wired in the stack host.

function routeOf(navigation: Navigator, url: string): string | null {
  const path = linkPath(url, settings.webAddress)
  if (path !== null && navigation.hasRoute(path)) return path
  debugLog('UNKNOWN ROUTE:: ', url)
  return null
}

/** The route the link that started the app names, when the table has it; otherwise `fallback`. */
export function initialPathFromAddress(
  navigation: Navigator,
  fallback: string,
  url: string | null = deviceLinks.initialUrl(),
): string {
  return (url === null ? null : routeOf(navigation, url)) ?? fallback
}

/** Devices keep no history entries across starts. */
export function initialArgumentsFromHistory(): undefined {
  return undefined
}

/** Opens the route of each link that arrives while the app runs. */
export function connectBrowserHistory(
  navigation: Navigator,
  links: DeviceLinks = deviceLinks,
): () => void {
  return links.subscribe((url) => {
    const path = routeOf(navigation, url)
    if (path !== null) navigation.showRoute(path)
  })
}
