// Where a browser journey runs: the web export on a fresh local backend, or the Firebase build on
// the Firestore and Auth emulators (with the project's access rules) that the test command keeps
// running. Journeys are written once against this and run on both; a difference is a failure.
import { rmSync } from 'node:fs'

import type { Browser, Page } from 'playwright-core'

import { AdminSession, runCommand } from '../server/admin/admin'
import { FirebaseAdminSession, firebaseTargetFrom } from '../server/admin/admin_firebase'
import type { AdminTransport } from '../server/admin/admin_transport'
import { adminSecret } from '../server/app'
import { SAMPLE_RIDER_PASSWORD } from '../server/config'
import { type LocalBackend, startLocalBackend } from '../server/testing'
import { EMULATOR_PROJECT_ID } from '../test/emulators'
import { launchBrowser, webDist } from './harness'

type BackendKind = 'local' | 'firebase'

/** Which backend this run of the journeys uses; the test command sets it. */
const BACKEND: BackendKind = process.env.KELVORA_E2E_BACKEND === 'firebase' ? 'firebase' : 'local'

const LABELS: Record<BackendKind, string> = {
  local: 'local backend',
  firebase: 'Firebase emulators',
}

/** Why this run's journeys cannot run (no emulator on this machine), or null. */
const SKIP_REASON: string | null = process.env.KELVORA_E2E_SKIP || null

/** A journey's describe block, named with its backend; skipped with the reason where it can't run. */
export function journey(title: string, body: () => void): void {
  const label = `${title} [${LABELS[BACKEND]}]`
  if (SKIP_REASON !== null) describe.skip(`${label} (skipped: ${SKIP_REASON})`, body)
  else describe(label, body)
}

export type Deployment = {
  readonly backend: BackendKind
  /** The web app's address. */
  readonly appUrl: string
  /** Runs an administration command as the operator types it, and returns what it prints. */
  admin(...argv: string[]): Promise<string>
  /** The administrator's transport, for steps no command covers. */
  readonly transport: AdminTransport
  /**
   * The backend out of reach of `page` for `ms`: the local server stopped and started again on its
   * port and data folder; the Firebase emulators kept, the browser offline.
   */
  outage(page: Page, ms: number): Promise<void>
  /** The Auth emulator's address, on Firebase: its e-mailed links are read there. */
  readonly authEmulatorUrl?: string
  stop(): Promise<void>
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const envPort = (name: string): number => {
  const port = Number(process.env[name])
  if (!Number.isInteger(port) || port <= 0)
    throw new Error(`${name} is not set by the test command`)
  return port
}

// Journeys on Firebase share the emulators one after another, so each starts from nothing.
async function clearEmulators(firestorePort: number, authPort: number): Promise<void> {
  const project = EMULATOR_PROJECT_ID
  const replies = await Promise.all([
    fetch(
      `http://127.0.0.1:${firestorePort}/emulator/v1/projects/${project}/databases/(default)/documents`,
      { method: 'DELETE' },
    ),
    fetch(`http://127.0.0.1:${authPort}/emulator/v1/projects/${project}/accounts`, {
      method: 'DELETE',
    }),
  ])
  for (const reply of replies) {
    if (!reply.ok) throw new Error(`Could not clear an emulator: ${reply.status}`)
  }
}

/** Starts this run's deployment: seeded with the sample restaurants, menus and rider. */
export async function startDeployment(): Promise<Deployment> {
  if (BACKEND === 'local') {
    let server: LocalBackend = await startLocalBackend({ staticDir: webDist() })
    let transport = await AdminSession.open(server.wsUrl, adminSecret(server.dataDir, false))
    return {
      backend: 'local',
      appUrl: server.httpUrl,
      get transport() {
        return transport
      },
      admin: (...argv) => runCommand(transport, argv),
      outage: async (_page, ms) => {
        transport.close()
        await server.stop()
        await pause(ms)
        server = await startLocalBackend({
          staticDir: webDist(),
          dataDir: server.dataDir,
          port: server.port,
        })
        transport = await AdminSession.open(server.wsUrl, adminSecret(server.dataDir, false))
      },
      stop: async () => {
        transport.close()
        await server.stop()
        rmSync(server.dataDir, { recursive: true, force: true })
      },
    }
  }
  const firestorePort = envPort('KELVORA_E2E_FIRESTORE_PORT')
  const authPort = envPort('KELVORA_E2E_AUTH_PORT')
  await clearEmulators(firestorePort, authPort)
  // The Firebase build is served by a local backend too, for its pictures and maps endpoints;
  // its documents and accounts live in the emulators.
  const server = await startLocalBackend({
    staticDir: process.env.KELVORA_E2E_FIREBASE_DIST ?? 'dist-firebase',
  })
  const transport = FirebaseAdminSession.open(
    firebaseTargetFrom(
      {
        FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
        FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
        KELVORA_PICTURES_BASE: server.httpUrl,
      },
      EMULATOR_PROJECT_ID,
    ),
  )
  await runCommand(transport, ['seed', '--rider-password', SAMPLE_RIDER_PASSWORD])
  return {
    backend: 'firebase',
    appUrl: server.httpUrl,
    transport,
    authEmulatorUrl: `http://127.0.0.1:${authPort}`,
    admin: (...argv) => runCommand(transport, argv),
    outage: async (page, ms) => {
      await page.context().setOffline(true)
      await pause(ms)
      await page.context().setOffline(false)
    },
    stop: async () => {
      await transport.close()
      await server.stop()
      rmSync(server.dataDir, { recursive: true, force: true })
    },
  }
}

export type Stage = { readonly deployment: Deployment; readonly browser: Browser }

/**
 * A deployment and a browser of this file's own: started before its journeys and handed to
 * `keep`, stopped after them.
 */
export function setUpStage(keep: (stage: Stage) => void): void {
  let stage: Stage | undefined
  beforeAll(async () => {
    const deployment = await startDeployment()
    try {
      stage = { deployment, browser: await launchBrowser() }
    } catch (error) {
      await deployment.stop()
      throw error
    }
    keep(stage)
  })
  afterAll(async () => {
    await stage?.browser.close()
    await stage?.deployment.stop()
  })
}
