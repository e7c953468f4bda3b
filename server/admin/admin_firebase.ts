// The administration commands on a Firebase deployment: the same operations as through the local
// backend, on the Admin SDK (which is not bound by the access rules, as an administrator isn't).
import { type App, applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'
import {
  DocumentReference,
  FieldValue,
  type Firestore,
  GeoPoint,
  getFirestore,
  Timestamp,
} from 'firebase-admin/firestore'

import { fromSdkData, type SdkValueKinds, toSdkData, toSdkValue } from '@/store/sdk_values'
import type { DocData, QueryDoc, UpdateData } from '@/store/types'
import { parseCollectionPath, parseDocPath, validateData } from '@/store/values'

import { AdminError, type AdminTransport, type AdminWhere } from './admin_transport'

/**
 * Carries out document, query and account operations on Firestore and Firebase Auth, with one
 * Admin SDK app for each session. The target is worked out from the environment first; opening a
 * session turns it into a named app, which serves until the session is closed. Documents are
 * converted on the way in and on the way out with the constructors gathered here, so callers
 * handle only the store's own values. Operations that talk to Firebase run inside one guard, which
 * turns their failures into AdminError.
 */
const KINDS: SdkValueKinds = {
  Timestamp,
  GeoPoint,
  DocumentReference,
  increment: (by) => FieldValue.increment(by),
}

type FirebaseTarget = {
  projectId: string
  /** Emulator hosts ("127.0.0.1:8080"); both empty means the real project. */
  firestoreEmulatorHost: string
  authEmulatorHost: string
  /** Where the sample pictures are served (the local backend's address, or any public base). */
  picturesBase: string
}

/** Reads the target from the environment: the standard variables the Admin SDK knows. */
export function firebaseTargetFrom(
  env: Record<string, string | undefined>,
  projectFlag?: string,
): FirebaseTarget {
  // The flag wins, then the variables in this order. The ?? operator passes over unset values
  // only, so a variable that is set but empty ends the search and is refused below.
  const projectId =
    projectFlag ??
    env.FIREBASE_PROJECT_ID ??
    env.GCLOUD_PROJECT ??
    env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ??
    ''
  if (projectId === '') {
    throw new AdminError('Name the Firebase project with --project ID or FIREBASE_PROJECT_ID.')
  }
  const firestoreEmulatorHost = env.FIRESTORE_EMULATOR_HOST ?? ''
  const authEmulatorHost = env.FIREBASE_AUTH_EMULATOR_HOST ?? ''
  // True when exactly one host is set. That mix would send documents to an emulator and accounts
  // to the real project, or the other way round.
  if ((firestoreEmulatorHost === '') !== (authEmulatorHost === '')) {
    throw new AdminError(
      'Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or neither.',
    )
  }
  // Both hosts are known to be set or unset together here, so testing one is enough. Emulators
  // need no key file.
  if (firestoreEmulatorHost === '' && !env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new AdminError(
      'Set GOOGLE_APPLICATION_CREDENTIALS to the service-account key file of the project ' +
        '(or the emulator hosts for a development run).',
    )
  }
  return {
    projectId,
    firestoreEmulatorHost,
    authEmulatorHost,
    picturesBase: (env.KELVORA_PICTURES_BASE ?? '').replace(/\/+$/, ''),
  }
}

/**
 * The SDK refuses a second app under a name already in use with other settings, so each session
 * takes the next number, and a number is not reused after closing.
 */
let apps = 0

export class FirebaseAdminSession implements AdminTransport {
  private readonly db: Firestore

  private constructor(
    private readonly app: App,
    private readonly target: FirebaseTarget,
  ) {
    this.db = getFirestore(app)
  }

  static open(target: FirebaseTarget): FirebaseAdminSession {
    // The SDK reads the emulator hosts from the environment only.
    if (target.firestoreEmulatorHost !== '') {
      // These are set before the app and its Firestore client exist. They hold for the whole
      // process, and closing the session does not take them back.
      process.env.FIRESTORE_EMULATOR_HOST = target.firestoreEmulatorHost
      process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authEmulatorHost
    }
    const app = initializeApp(
      target.firestoreEmulatorHost !== ''
        ? { projectId: target.projectId }
        : { projectId: target.projectId, credential: applicationDefault() },
      `kelvora-admin-${++apps}`,
    )
    return new FirebaseAdminSession(app, target)
  }

  /**
   * The Firestore client is shut down before the app it belongs to is deleted; the session cannot
   * be used afterwards.
   */
  async close(): Promise<void> {
    await this.db.terminate()
    await deleteApp(this.app)
  }

  private async guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      // The await matters: without it a rejected promise would leave the try block before the
      // catch could see it.
      return await run()
    } catch (error) {
      // An AdminError passes unchanged, so nested guards, as when createOperator calls
      // createAccount, do not put the prefix on twice.
      if (error instanceof AdminError) throw error
      throw new AdminError(`Firebase refused: ${(error as Error).message}`)
    }
  }

  get(path: string): Promise<DocData | null> {
    return this.guard(async () => {
      parseDocPath(path)
      const snap = await this.db.doc(path).get()
      const data = snap.data()
      // The SDK gives undefined for a document that does not exist; callers get null.
      return data === undefined ? null : fromSdkData(KINDS, data)
    })
  }

  set(path: string, data: DocData): Promise<void> {
    return this.guard(async () => {
      parseDocPath(path)
      validateData(data)
      // Without a merge option this replaces the whole document, so fields missing from the data
      // are gone afterwards.
      await this.db.doc(path).set(toSdkData(KINDS, data))
    })
  }

  update(path: string, data: UpdateData): Promise<void> {
    return this.guard(async () => {
      parseDocPath(path)
      validateData(data, { allowIncrement: true })
      // Unlike set, this keeps the fields that are not named, and Firestore rejects it when the
      // document does not exist. Increments are allowed only here and become FieldValue increments
      // through KINDS.
      await this.db.doc(path).update(toSdkData(KINDS, data))
    })
  }

  query(collection: string, where: AdminWhere[] = [], newestFirst?: string): Promise<QueryDoc[]> {
    return this.guard(async () => {
      let q: FirebaseFirestore.Query = this.db.collection(parseCollectionPath(collection))
      // A Firestore query is immutable, so each step must be assigned back. The conditions add up:
      // a document has to match all of them.
      for (const w of where) q = q.where(w.field, '==', toSdkValue(KINDS, w.value))
      // Ordering by a field also leaves out the documents that lack it.
      if (newestFirst !== undefined) q = q.orderBy(newestFirst, 'desc')
      const snap = await q.get()
      return snap.docs.map((d) => ({
        id: d.id,
        path: d.ref.path,
        data: fromSdkData(KINDS, d.data()),
      }))
    })
  }

  createAccount(email: string, password: string): Promise<string> {
    return this.guard(async () => {
      try {
        return (await getAuth(this.app).createUser({ email, password })).uid
      } catch (error) {
        const code = (error as { code?: string }).code ?? ''
        if (code === 'auth/email-already-exists') {
          throw new AdminError(`An account with the e-mail ${email} exists already.`)
        }
        if (code === 'auth/invalid-password') {
          throw new AdminError('The password must have at least 6 characters.')
        }
        throw error
      }
    })
  }

  /**
   * Operators carry the custom claim the access rules read. An account that exists already gets
   * the claim and keeps its password; it counts from the account's next token (within an hour,
   * at once after signing in again).
   */
  createOperator(email: string, password: string): Promise<string> {
    return this.guard(async () => {
      const auth = getAuth(this.app)
      let uid: string
      try {
        uid = (await auth.getUserByEmail(email)).uid
      } catch (error) {
        // Only a missing account leads to creating one; another failure, such as a lost
        // connection, must not be taken for that.
        if ((error as { code?: string }).code !== 'auth/user-not-found') throw error
        uid = await this.createAccount(email, password)
      }
      const claims = (await auth.getUser(uid)).customClaims ?? {}
      // Setting custom claims replaces the whole set, so the present ones are read first and
      // spread in; otherwise the account would lose its other claims.
      await auth.setCustomUserClaims(uid, { ...claims, operator: true })
      return uid
    })
  }

  passwordReset(email: string): Promise<{ kind: 'link'; value: string }> {
    return this.guard(async () => {
      try {
        return {
          kind: 'link' as const,
          value: await getAuth(this.app).generatePasswordResetLink(email),
        }
      } catch (error) {
        if ((error as { code?: string }).code === 'auth/user-not-found')
          throw new AdminError(`No account has the e-mail ${email}.`)
        throw error
      }
    })
  }

  async publicBase(): Promise<string> {
    // Checked only when a command needs the base, so the other commands work without it.
    if (this.target.picturesBase === '') {
      throw new AdminError(
        'Set KELVORA_PICTURES_BASE to where the pictures are served (for example the local ' +
          "backend's address, http://HOST:8787), or give --image.",
      )
    }
    return this.target.picturesBase
  }
}
