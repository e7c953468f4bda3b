// The store and auth interfaces over the local backend's sync socket. Returns at once; the socket
// opens on first use, and the sign-in is kept in the device's preferences across restarts. Writes
// wait for the connection however long it is away, and those not answered yet are kept in the
// preferences too, so a reload sends them again (under the same ids, so each applies once).
import {
  CLOSED_CODE,
  Connection,
  type ConnectionState,
  type Outgoing,
  type SocketFactory,
  toStoreError,
} from '@/store/connection'
import { randomId, type RandomSource, runtimeRandomSource } from '@/store/ids'
import { type NamedWrite, storeOnConnection, type WriteJournal } from '@/store/remote_store'
import type { AuthService, AuthUser, Backend, KeyValueStore, NewRider } from '@/store/types'
import { AuthError } from '@/store/types'
import { authMessage } from '@/store/values'
import type { SessionInfo, WireError } from '@/store/wire'

export const SESSION_KEY = 'kelvora.localSession'
/** This installation's own random key; a sign-in from a device seen before passes the brakes. */
export const DEVICE_KEY = 'kelvora.device'
/** The writes not answered yet, with whose they are, oldest first. */
export const PENDING_WRITES_KEY = 'kelvora.pendingWrites'

type KeptWrite = { uid: string | null; write: NamedWrite }
/** How long a change of the unanswered writes waits to be saved with the ones after it. */
const SAVE_DELAY_MS = 25

export type LocalClientOptions = {
  url: string
  prefs: KeyValueStore
  WebSocketImpl?: typeof WebSocket
  /** How long a read or sign-in may wait for the backend, reconnections included. */
  requestTimeoutMs?: number
  /** Delays between reconnection attempts. */
  retryDelaysMs?: readonly number[]
  /** Told when the backend is lost ("waiting") and when it is back ("online"). */
  onConnectionState?: (state: ConnectionState) => void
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
  let sessionLoaded: Promise<void> | null = null
  let loaded: Promise<void> | null = null
  let confirm: (() => void) | null = null

  const forget = (): void => {
    session = null
    void opts.prefs.removeItem(SESSION_KEY).catch(() => {})
  }

  /** The sign-in kept from an earlier run, read once. */
  const loadSession = (): Promise<void> =>
    (sessionLoaded ??= (async () => {
      const saved = await opts.prefs.getItem(SESSION_KEY).catch(() => null)
      if (!saved) return
      try {
        const parsed = JSON.parse(saved) as SessionInfo
        if (typeof parsed.token !== 'string' || typeof parsed.uid !== 'string')
          throw new Error('bad session')
        session = parsed
      } catch {
        forget()
      }
    })())

  const connection = new Connection({
    url: opts.url,
    WebSocketImpl: Impl,
    requestTimeoutMs: opts.requestTimeoutMs ?? 10000,
    retryDelaysMs: opts.retryDelaysMs,
    onState: opts.onConnectionState,
    greeting: () => (session ? { op: 'resume', token: session.token } : null),
    onGreetingAnswer: (ok, _result, error) => {
      // A refused token means a sign-out or account deletion elsewhere: forget it here too.
      if (!ok && error?.code === 'session-expired') forget()
      confirm?.()
    },
  })

  const journal = keptWrites(opts.prefs, connection, loadSession, () => session?.uid ?? null)
  const store = storeOnConnection(connection, { randomBytes: opts.randomBytes, journal })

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
          await loadSession()
          if (!session) return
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
    passwordReset: 'code',
    // The operator issues the code; nothing is sent from here.
    async requestPasswordReset() {},
    async resetPassword(email, code, password) {
      await authCall({ op: 'resetPassword', email, code, password }, false)
      // The sessions of the account ended on the backend, this device's among them.
      if (session && session.email === email.trim().toLowerCase()) forget()
    },
  }

  const addRider = async (rider: NewRider): Promise<string> => {
    try {
      const r = (await connection.request({ op: 'operatorAddRider', ...rider }, false)) as {
        uid: string
      }
      return r.uid
    } catch (error) {
      const wire = error as WireError
      // Account refusals (the e-mail taken, a weak password) keep their codes for the words.
      throw wire.auth === true ? authError(wire) : toStoreError(wire)
    }
  }

  return { store, auth, addRider, close: () => connection.close() }
}

/**
 * The unanswered writes, kept in the preferences: saved after every change (one save at a time,
 * the newest list last), and queued again at start-up, behind the kept sign-in, for the user who
 * made them. Those of another user stay kept until that user is signed in at a start.
 */
function keptWrites(
  prefs: KeyValueStore,
  connection: Connection,
  loadSession: () => Promise<void>,
  currentUid: () => string | null,
): WriteJournal {
  const entries = new Map<string, KeptWrite>()
  let timer: ReturnType<typeof setTimeout> | null = null
  let saving: Promise<void> = Promise.resolve()
  // A burst of writes or answers costs one save, never one per write.
  const save = (): void => {
    timer ??= setTimeout(() => {
      timer = null
      const list = [...entries.values()]
      saving = saving.then(() =>
        (list.length === 0
          ? prefs.removeItem(PENDING_WRITES_KEY)
          : prefs.setItem(PENDING_WRITES_KEY, JSON.stringify(list))
        ).catch(() => {}),
      )
    }, SAVE_DELAY_MS)
  }
  const done = (writeId: string): void => {
    if (entries.delete(writeId)) save()
  }
  const restored = (async () => {
    await loadSession()
    const saved = await prefs.getItem(PENDING_WRITES_KEY).catch(() => null)
    let list: KeptWrite[] = []
    try {
      list = saved ? (JSON.parse(saved) as KeptWrite[]) : []
    } catch {
      list = []
    }
    const uid = currentUid()
    for (const kept of Array.isArray(list) ? list : []) {
      if (typeof kept?.write?.writeId !== 'string') continue
      entries.set(kept.write.writeId, kept)
      if (kept.uid !== uid) continue
      // Nobody waits for these any more; an answer, applied or refused, ends them.
      connection.write(kept.write).then(
        () => done(kept.write.writeId),
        (error: { code?: string }) => {
          if (error.code !== CLOSED_CODE) done(kept.write.writeId)
        },
      )
    }
  })()
  return {
    restored,
    add(write) {
      entries.set(write.writeId, { uid: currentUid(), write })
      save()
    },
    done,
  }
}
