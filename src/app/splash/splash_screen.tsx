import { useEffect, useRef, useState } from 'react'
import { Image, StyleSheet } from 'react-native'

import { Images } from '@/common/images'
import { Page } from '@/common/page'
import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { useAppScope } from '@/routing/app_scope'
import { holdFontsFor } from '@/utils/fonts'

import { navigateBasedOnLanguagePreference } from './splash_routing'
import { runSplashTasks } from './splash_tasks'

const SPLASH_DELAY_MS = 1000
/** The longest the logo keeps the fonts' fetches back. */
const FONT_HOLD_MS = 1500

/** The first route: the logo, then after one second the route by language and role. */
export function SplashScreen() {
  const { nav, registry } = useAppScope()
  const [auth] = useState(() => registry.find(AuthController))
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
    // Never cancelled: the routing runs even if the splash is gone by then.
    setTimeout(() => {
      runSplashTasks()
      void navigateBasedOnLanguagePreference(nav, auth)
    }, SPLASH_DELAY_MS)
  }, [nav, auth])

  return (
    <Page style={styles.page} testID="splash-screen">
      <Image
        source={Images.logoSplash}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Kelvora"
        onLoadEnd={() => releaseFonts.current()}
      />
    </Page>
  )
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
})
