import type { Navigator } from './navigation'

// Devices have no address bar; the hardware back button is wired in the stack host.

export function initialPathFromAddress(_navigation: Navigator, fallback: string): string {
  return fallback
}

export function connectBrowserHistory(_navigation: Navigator): () => void {
  return () => {}
}
