// The store and auth interfaces over the local backend's sync socket. Returns at once; the socket
// opens on first use, and the sign-in is kept in the device's preferences across restarts.
import { Connection, type Outgoing, type SocketFactory } from '@/store/connection'
import { randomId, type RandomSource, runtimeRandomSource } from '@/store/ids'
import { storeOnConnection } from '@/store/remote_store'
import type { AuthService, AuthUser, Backend, KeyValueStore } from '@/store/types'
import { AuthError } from '@/store/types'
import { authMessage } from '@/store/values'
import type { SessionInfo, WireError } from '@/store/wire'

export const SESSION_KEY = 'kelvora.localSession'
/** This installation's own random key; a sign-in from a device seen before passes the brakes. */
export const DEVICE_KEY = 'kelvora.device'

export type LocalClientOptions = {
  url: string
  prefs: KeyValueStore
  WebSocketImpl?: typeof WebSocket
  /** How long a request may wait for the backend, reconnections included. */
  requestTimeoutMs?: number
  /** How long `auth.ready()` waits for the backend to confirm a kept sign-in. */
  readyTimeoutMs?: number
  /** Where new document ids come from; a phone passes its own secure source. */
  randomBytes?: RandomSource
}

export type LocalClient = Backend & { close(): void }

const authError = (error: WireError): AuthError =>
  error.code === 'unavailable'
    ? new AuthError('network-request-failed', authMessage('network-request-failed'))
    : new AuthError(error.code, error.message || authMessage(error.code))

export function createLocalClient(opts: LocalClientOptions): LocalClient {
  const Impl = (opts.WebSocketImpl ??
    (globalThis as { WebSocket?: typeof WebSocket }).WebSocket) as unknown as
    SocketFactory | undefined
  if (!Impl) throw new Error('No WebSocket implementation is available on this platform')

  let session: SessionInfo | null = null
  let loaded: Promise<void> | null = null
  let confirm: (() => void) | null = null

  const forget = (): void => {
    session = null
    void opts.prefs.removeItem(SESSION_KEY).catch(() => {})
  }

  const connection = new Connection({
    url: opts.url,
    WebSocketImpl: Impl,
    requestTimeoutMs: opts.requestTimeoutMs ?? 10000,
    greeting: () => (session ? { op: 'resume', token: session.token } : null),
    onGreetingAnswer: (ok, _result, error) => {
      // A refused token means a sign-out or account deletion elsewhere: forget it here too.
      if (!ok && error?.code === 'session-expired') forget()
      confirm?.()
    },
  })

  const store = storeOnConnection(connection, opts.randomBytes)

  const authCall = async (body: Outgoing, repeatable = true): Promise<unknown> => {
    try {
      return await connection.request(body, repeatable)
    } catch (error) {
      throw authError(error as WireError)
    }
  }

  let device: Promise<string | undefined> | null = null
  const deviceKey = (): Promise<string | undefined> =>
    (device ??= (async () => {
      const saved = await opts.prefs.getItem(DEVICE_KEY).catch(() => null)
      if (saved && saved.length >= 16) return saved
      let made: string
      try {
        const source = opts.randomBytes ?? runtimeRandomSource()
        made = `${randomId(source)}${randomId(source)}`
      } catch {
        // No secure source: sign in as a device never seen before.
        return undefined
      }
      await opts.prefs.setItem(DEVICE_KEY, made).catch(() => {})
      return made
    })())

  const keep = async (info: SessionInfo): Promise<AuthUser> => {
    session = info
    await opts.prefs.setItem(SESSION_KEY, JSON.stringify(info))
    return { uid: info.uid, email: info.email }
  }

  const auth: AuthService = {
    ready() {
      if (!loaded) {
        loaded = (async () => {
          const saved = await opts.prefs.getItem(SESSION_KEY).catch(() => null)
          if (!saved) return
          try {
            const parsed = JSON.parse(saved) as SessionInfo
            if (typeof parsed.token !== 'string' || typeof parsed.uid !== 'string')
              throw new Error('bad session')
            session = parsed
          } catch {
            forget()
            return
          }
          // Wait a little for the backend's verdict; when it is unreachable keep the sign-in for now.
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, opts.readyTimeoutMs ?? 3000)
            confirm = () => {
              clearTimeout(timer)
              resolve()
            }
            connection.start()
          })
          confirm = null
        })()
      }
      return loaded
    },
    currentUser() {
      return session ? { uid: session.uid, email: session.email } : null
    },
    async signIn(email, password) {
      const key = await deviceKey()
      return keep((await authCall({ op: 'signIn', email, password, device: key })) as SessionInfo)
    },
    async createUser(email, password) {
      const key = await deviceKey()
      return keep(
        (await authCall({ op: 'createUser', email, password, device: key }, false)) as SessionInfo,
      )
    },
    async signOut() {
      if (!session) return
      try {
        await authCall({ op: 'signOut' })
      } catch (error) {
        // Unreachable backend: the sign-in is still forgotten on this device.
        if (!(error instanceof AuthError && error.code === 'network-request-failed')) throw error
      } finally {
        forget()
      }
    },
    async deleteCurrentUser() {
      if (!session) throw new AuthError('no-current-user', authMessage('no-current-user'))
      await authCall({ op: 'deleteUser' }, false)
      forget()
    },
  }

  return { store, auth, close: () => connection.close() }
}
