/**
 * The route path a link names: `kelvora://customerhome`, `kelvora:///customerhome` and the web
 * app's own `https://HOST/customerhome` all name "/customerhome". Null for a link of another
 * address, one naming no path, or one that is not validly escaped.
 */
export function linkPath(url: string, webAddress: string, scheme = 'kelvora'): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i.exec(url.trim())
  if (m === null) return null
  const [, linkScheme, authority, rest] = m as unknown as [string, string, string, string]
  let path: string
  if (linkScheme.toLowerCase() === scheme) {
    // The scheme's links put the first segment where a host would be.
    path = `/${authority}${rest}`
  } else if (/^https?$/i.test(linkScheme) && sameHost(authority, webAddress)) {
    path = rest
  } else {
    return null
  }
  path = path.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1')
  if (path === '/' || path === '') return null
  try {
    return decodeURI(path)
  } catch {
    return null
  }
}

function sameHost(authority: string, webAddress: string): boolean {
  const host = /^https?:\/\/([^/?#]+)/i.exec(webAddress.trim())?.[1]
  return host !== undefined && host.toLowerCase() === authority.toLowerCase()
}
