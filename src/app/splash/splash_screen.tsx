import { useEffect, useRef } from 'react'
import { StyleSheet } from 'react-native'

import { loadShell } from '@/app/shell'
import { Page } from '@/common/page'
import { useAppScope } from '@/routing/app_scope'
import { debugLog } from '@/utils/debug_log'
import { holdFontsFor } from '@/utils/fonts'

import { SplashLogo } from './splash_logo'
import { navigateBasedOnLanguagePreference } from './splash_routing'
import { runSplashTasks } from './splash_tasks'

const SPLASH_DELAY_MS = 1000
/** The longest the logo keeps the fonts' fetches back. */
const FONT_HOLD_MS = 1500

/** The first route: the logo, then after one second the route by language and role. */
export function SplashScreen() {
  const { nav, registry } = useAppScope()
  const hasStarted = useRef(false)
  const releaseFonts = useRef(() => {})

  // On a slow link the logo goes before the fonts the next screens need.
  useEffect(() => {
    const release = holdFontsFor()
    const timer = setTimeout(release, FONT_HOLD_MS)
    releaseFonts.current = release
    return () => {
      clearTimeout(timer)
      release()
    }
  }, [])

  useEffect(() => {
    if (hasStarted.current) return
    hasStarted.current = true
    // Never cancelled: the routing runs even if the splash is gone by then. It waits for the
    // session, which the app shell brings (in the browser it may still be on its way).
    setTimeout(() => {
      loadShell()
        .then((shell) => registry.whenFound(shell.AuthController))
        .then((auth) => {
          runSplashTasks()
          return navigateBasedOnLanguagePreference(nav, auth)
        })
        .catch((e: unknown) => debugLog('SPLASH ROUTING:: ', e))
    }, SPLASH_DELAY_MS)
  }, [nav, registry])

  return (
    <Page style={styles.page} testID="splash-screen">
      <SplashLogo onLoadEnd={() => releaseFonts.current()} />
    </Page>
  )
}

const styles = StyleSheet.create({ page: { alignItems: 'center', justifyContent: 'center' } })
