/** Contract shared by every document store and authentication implementation. */

/** A geographic point stored as latitude and longitude degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new StoreError(
        'invalid-argument',
        `Latitude must be a number between -90 and 90, got ${latitude}`,
      )
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new StoreError(
        'invalid-argument',
        `Longitude must be a number between -180 and 180, got ${longitude}`,
      )
    }
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude
  }
}

/**
 * A store-side change of a number field by `by`, applied in an update: overlapping increments
 * each count (cart quantities by one, a rider's amounts by a completed order's share).
 */
export class Increment {
  constructor(readonly by: number) {}
}

export const increment = (by: number): Increment => new Increment(by)

/** A stored value. Timestamps are written and read as `Date`. */
export type DocValue = string | number | boolean | null | Date | GeoPoint | DocValue[] | DocData
export type DocData = { [key: string]: DocValue }

/** Values an update may carry: plain values (a map replaces the key) or an increment. */
export type UpdateData = { [key: string]: DocValue | Increment }

/**
 * Equality, membership or lower-bound filter; a dotted field addresses a key inside a nested map.
 * A lower bound ("at least", values of the bound's own type only) is allowed on the query's
 * ordering field alone, once.
 */
export type Filter =
  | { field: string; op: '=='; value: DocValue }
  | { field: string; op: 'in'; value: DocValue[] }
  | { field: string; op: '>='; value: DocValue }

export type Query = {
  /** Collection path: "Orders", or a sub-collection such as "Cart/{id}/CartItems". */
  collection: string
  where?: Filter[]
  /** Only newest-first (descending) ordering is needed. */
  orderBy?: { field: string; direction: 'desc' }
}

export type DocSnapshot = {
  id: string
  path: string
  exists: boolean
  /** All fields, or null when the document does not exist. */
  data: DocData | null
}

export type QueryDoc = {
  id: string
  /** Full document path, usable with `delete` and the other single-document operations. */
  path: string
  data: DocData
}

export type Unsubscribe = () => void

/** One write of a batch: a set replaces the document, an update needs it to exist. */
export type BatchWrite =
  | { kind: 'set'; path: string; data: DocData }
  | { kind: 'update'; path: string; data: UpdateData }
  | { kind: 'delete'; path: string }

export type DocumentStore = {
  /** A fresh store-issued id for the collection; nothing is written. */
  newId(collection: string): string
  get(path: string): Promise<DocSnapshot>
  /** Creates the document or replaces all its fields. */
  set(path: string, data: DocData): Promise<void>
  /** Changes only the given keys; fails with code "not-found" when the document is missing. */
  update(path: string, data: UpdateData): Promise<void>
  delete(path: string): Promise<void>
  /**
   * Applies the writes in order as one commit: all of them or, when any fails or is refused,
   * none. Later writes see earlier ones (an update after a set builds on it).
   */
  writeBatch(writes: BatchWrite[]): Promise<void>
  query(query: Query): Promise<QueryDoc[]>
  /**
   * How many documents the query finds, counted by the store without sending them; refused as
   * the query itself would be.
   */
  count(query: Query): Promise<number>
  /** Delivers the current result at once, then the whole new result after each change to it. */
  watch(
    query: Query,
    onResult: (docs: QueryDoc[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe
}

/** A store failure; `message` is a readable text. */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'StoreError'
  }
}

export type AuthUser = { uid: string; email: string | null }

/** An authentication failure with the service's code ("invalid-credential", ...) and a readable message. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'AuthError'
  }
}

export const isAuthError = (e: unknown): e is AuthError =>
  e instanceof AuthError ||
  (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AuthError')

export type AuthService = {
  /** Resolves once a sign-in kept from an earlier run has been restored (or found absent). */
  ready(): Promise<void>
  currentUser(): AuthUser | null
  signIn(email: string, password: string): Promise<AuthUser>
  /** Creates the account and makes it the current user. */
  createUser(email: string, password: string): Promise<AuthUser>
  signOut(): Promise<void>
  /** Removes the current user's account; fails with "no-current-user" when nobody is signed in. */
  deleteCurrentUser(): Promise<void>
  /**
   * How a forgotten password is reset here: "email", a link the service e-mails on
   * `requestPasswordReset`; "code", a one-time code the operator issues and gives the person.
   */
  readonly passwordReset: 'email' | 'code'
  /** Sends the reset e-mail where the service has one; never tells whether the account exists. */
  requestPasswordReset(email: string): Promise<void>
  /**
   * Sets a new password with a reset code (the operator's, or the one in the e-mailed link);
   * "invalid-reset-code" when it is wrong, used or expired. Every session of the account ends.
   */
  resetPassword(email: string, code: string, newPassword: string): Promise<void>
}

/** A rider account an operator asks the backend for, with its first password. */
export type NewRider = {
  email: string
  password: string
  name: string
  phone: string
  bike?: string
  percentage?: number
}

export type Backend = {
  store: DocumentStore
  auth: AuthService
  /**
   * Creates a rider's account and rider document, for a signed-in operator; returns the id.
   * Absent where only the administration tool may create another person's account.
   */
  addRider?: (rider: NewRider) => Promise<string>
}

/** The collection whose ids are issued for documents stored elsewhere; never written. */
export const ID_SOURCE_COLLECTION = 'random-id'

/** The device's small key-value preference store, as the backends need it (session tokens). */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/** The options of a Firebase project; present in the settings only when all are set. */
export type BackendOptions = {
  apiKey: string
  appId: string
  messagingSenderId: string
  projectId: string
  storageBucket: string
}
