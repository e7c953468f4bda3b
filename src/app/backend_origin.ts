/** Start-up found no local backend address: a phone build then asks for one. */
export class MissingBackendAddress extends Error {
  constructor() {
    super('No local backend address is set (EXPO_PUBLIC_LOCAL_BACKEND_URL)')
    this.name = 'MissingBackendAddress'
  }
}

/** The local backend's sync address: the configured one, else the page's own origin (web). */
export function localSocketUrl(
  configured: string | null,
  page: { protocol: string; host: string } | undefined,
): string {
  if (configured !== null) return configured
  if (page === undefined || page.host === '') throw new MissingBackendAddress()
  return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}/sync`
}

/** The local backend's HTTP origin (maps endpoints, pictures): from its socket address, or the page's. */
export function localHttpOrigin(
  socketUrl: string | null,
  page: { origin?: string } | undefined = pageLocation(),
): string {
  if (socketUrl !== null) {
    try {
      const url = new URL(socketUrl)
      const scheme = url.protocol === 'wss:' || url.protocol === 'https:' ? 'https:' : 'http:'
      return `${scheme}//${url.host}`
    } catch {
      return ''
    }
  }
  return typeof page?.origin === 'string' ? page.origin : ''
}

export function pageLocation(): { protocol: string; host: string; origin?: string } | undefined {
  return (globalThis as { location?: { protocol: string; host: string; origin?: string } }).location
}
