// The emulator harness applies an access-rules file, and the adapter reports a refusal as a
// StoreError with code "permission-denied" (the local server's rule tests build on this).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { StoreError } from '@/store/types'

import {
  createFirebaseBackend,
  type FirebaseBackend,
  type FirebaseSdk,
} from '../src/backend/firebase'
import {
  emulatorBackendOptions,
  firestoreEmulatorUnavailable,
  type RunningEmulator,
  startFirestoreEmulator,
} from './emulators'

// The emulator's first answers are slow on a loaded machine.
jest.setTimeout(90_000)

/* eslint-disable @typescript-eslint/no-require-imports */
const loadSdk = async (): Promise<FirebaseSdk> => ({
  app: require('firebase/app'),
  firestore: require('firebase/firestore'),
  auth: require('firebase/auth'),
})
/* eslint-enable @typescript-eslint/no-require-imports */

const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /Customers/{uid} {
      allow read, write: if request.auth != null && request.auth.uid == uid;
    }
  }
}
`

/**
 * Null means the emulator can run; otherwise this is the reason, shown in the skipped suite's
 * title. It is read at load time because describe or describe.skip must be chosen before any hook
 * runs.
 */
const unavailable = firestoreEmulatorUnavailable()
const suite = unavailable === null ? describe : describe.skip

suite(
  unavailable === null ? 'access rules on the emulator' : `access rules (skipped: ${unavailable})`,
  () => {
    let emulator: RunningEmulator
    let dir: string
    const clients: FirebaseBackend[] = []
    // The mock token's "sub" becomes request.auth.uid in the rules, so each client acts as the
    // given user. The app name includes the uid to keep clients for different users apart.
    const clientFor = async (uid: string) => {
      const client = await createFirebaseBackend(emulatorBackendOptions, undefined, {
        firestore: { host: emulator.host, port: emulator.port, mockUserToken: { sub: uid } },
        appName: `rules-${uid}`,
        loadSdk,
      })
      clients.push(client)
      return client.store
    }

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'kelvora-rules-'))
      // The emulator is given a path, so the rules must be on disk before it starts.
      writeFileSync(join(dir, 'firestore.rules'), RULES)
      const started = await startFirestoreEmulator({ rulesFile: join(dir, 'firestore.rules') })
      // The suite runs only when the emulator was reported available, so a skip at this point
      // counts as a failure.
      if ('skipped' in started) throw new Error(started.skipped)
      emulator = started
    }, 120_000)

    afterAll(async () => {
      await Promise.all(clients.map((c) => c.close()))
      // The emulator is still unset if beforeAll failed early, hence the optional call; the
      // clients are closed before it stops.
      await emulator?.stop()
      rmSync(dir, { recursive: true, force: true })
    })

    it('lets a user write its own document and refuses another one', async () => {
      const amina = await clientFor('amina')
      await amina.set('Customers/amina', { user_name: 'Amina' })
      expect((await amina.get('Customers/amina')).data).toEqual({ user_name: 'Amina' })
      // One write and one read, since the rule covers both. Nothing creates this document, yet
      // reading it must be refused rather than reported as missing.
      for (const attempt of [
        () => amina.set('Customers/bashir', { user_name: 'not mine' }),
        () => amina.get('Customers/bashir'),
      ]) {
        // Turns the rejection into a value. An attempt that wrongly succeeds yields no StoreError,
        // so the next check fails.
        const error = await attempt().catch((e: unknown) => e)
        expect(error).toBeInstanceOf(StoreError)
        expect(error).toMatchObject({ code: 'permission-denied' })
      }
    })
  },
)
