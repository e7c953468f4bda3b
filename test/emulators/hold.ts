// Keeps the Firestore emulator (with the project's access rules) and the Auth emulator running on
// the given ports until this process is told to stop; the test command starts it for the browser
// journeys on Firebase and stops it by its process id.
import {
  authEmulatorUnavailable,
  firestoreEmulatorUnavailable,
  type RunningEmulator,
  startAuthEmulator,
  startFirestoreEmulator,
} from './index'

async function hold(): Promise<void> {
  const [firestorePort, authPort] = process.argv.slice(2).map(Number)
  if (!firestorePort || !authPort) throw new Error('Usage: hold.ts FIRESTORE_PORT AUTH_PORT')
  const missing = firestoreEmulatorUnavailable() ?? authEmulatorUnavailable()
  if (missing !== null) {
    console.log(`SKIPPED ${missing}`)
    return
  }
  const store = (await startFirestoreEmulator({
    rulesFile: 'firestore.rules',
    port: firestorePort,
  })) as RunningEmulator
  let auth: RunningEmulator
  try {
    auth = (await startAuthEmulator({ port: authPort })) as RunningEmulator
  } catch (error) {
    // Nothing outlives a failed start: the caller tries again on other ports.
    await store.stop()
    throw error
  }
  const stop = async () => {
    await Promise.all([store.stop(), auth.stop()])
    process.exit(0)
  }
  process.once('SIGTERM', () => void stop())
  process.once('SIGINT', () => void stop())
  console.log('READY')
}

hold().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
})
