// Who may open the sync socket. Browsers name the page that opens a socket; apps on phones
// send no Origin at all, or (Android) one made from the address they dial. Any other web page
// could otherwise act for whoever has the app open in the same browser.
import { isIP } from 'node:net'

/** The host name of a Host header or URL authority, without port or IPv6 brackets. */
function hostName(authority: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(authority)
  if (bracketed) return bracketed[1]!
  const colon = authority.lastIndexOf(':')
  return colon > 0 && authority.indexOf(':') === colon ? authority.slice(0, colon) : authority
}

/**
 * Whether a socket whose upgrade carries `origin` may attach. Besides the backend's own page and
 * the listed app origins, an Origin that names exactly the address the client dialled is a
 * phone's own socket (Android sends one: 10.0.2.2 on its emulator, 10.0.3.2 on Genymotion, the
 * LAN address on a device). Only for an IP literal or localhost: a page on a DNS name could
 * point that name at this machine and pass such a check.
 */
export function isOriginAllowed(
  origin: string | undefined,
  hostHeader: string | undefined,
  allowed: ReadonlySet<string>,
): boolean {
  if (origin === undefined) return true
  if (allowed.has(origin)) return true
  if (!hostHeader) return false
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.host !== hostHeader.toLowerCase()) return false
  const name = hostName(url.host)
  return isIP(name) !== 0 || name === 'localhost'
}
