/**
 * The local backend's sync address from what a person typed on a phone: "192.168.1.20:8787",
 * "http://192.168.1.20:8787" and "ws://192.168.1.20:8787/sync" all name the same socket.
 * Null when the text names no host.
 */
export function backendSocketAddress(typed: string): string | null {
  const m = /^(?:(wss?|https?):\/\/)?([^\s/?#@]+)(\/[^\s?#]*)?$/i.exec(typed.trim())
  if (m === null) return null
  const scheme = m[1]?.toLowerCase()
  const host = m[2]!
  const hostOk = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.test(host)
  const port = /:(\d+)$/.exec(host)?.[1]
  if (!hostOk || (port !== undefined && Number(port) > 65535)) return null
  const secure = scheme === 'wss' || scheme === 'https'
  const rest = (m[3] ?? '').replace(/\/+$/, '')
  return `${secure ? 'wss' : 'ws'}://${host}${rest === '' ? '/sync' : rest}`
}
