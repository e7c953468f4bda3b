/*
 * Puts a reporting step in front of React Native's global error handler, and on installation also
 * sends any fatal report kept from an earlier run.
 */
import Constants from 'expo-constants'
import { Platform } from 'react-native'

import type { CrashSink } from './crash_reports'
import { crashReporter } from './crash_reports'
import { preferences } from './preferences'

type ErrorHandler = (error: unknown, isFatal?: boolean) => void
type ErrorUtilsShape = { getGlobalHandler(): ErrorHandler; setGlobalHandler(h: ErrorHandler): void }

let isInstalled = false

/** Sends every uncaught error to the backend, then lets React Native's own handler run. */
export function installCrashReporter(sink: CrashSink): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils
  if (errorUtils === undefined || isInstalled) return
  isInstalled = true
  const reporter = crashReporter(sink, preferences(), {
    appVersion: Constants.expoConfig?.version ?? 'unknown',
    platform: Platform.OS === 'ios' ? 'ios' : 'android',
  })
  void reporter.sendPending()
  // Read before the replacement is set: read afterwards, it would be the new handler, which would
  // call itself without end.
  const previous = errorUtils.getGlobalHandler()
  errorUtils.setGlobalHandler((error, isFatal) => {
    // Not awaited, so the previous handler runs at once, even if the report is still on its way.
    void reporter.report(error, isFatal === true)
    previous(error, isFatal)
  })
}
