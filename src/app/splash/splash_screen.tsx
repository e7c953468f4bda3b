import { useEffect, useRef, useState } from 'react'
import { Image, StyleSheet } from 'react-native'

import { Images } from '@/common/images'
import { Page } from '@/common/page'
import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { find } from '@/routing/registry'

import { navigateBasedOnLanguagePreference } from './splash_routing'
import { runSplashTasks } from './splash_tasks'

export const SPLASH_DELAY_MS = 1000

/** The first route: the logo, then after one second the route by language and role. */
export function SplashScreen() {
  const [auth] = useState(() => find(AuthController))
  const hasStarted = useRef(false)

  useEffect(() => {
    if (hasStarted.current) return
    hasStarted.current = true
    // Never cancelled: the routing runs even if the splash is gone by then.
    setTimeout(() => {
      runSplashTasks()
      void navigateBasedOnLanguagePreference(auth)
    }, SPLASH_DELAY_MS)
  }, [auth])

  return (
    <Page style={styles.page} testID="splash-screen">
      <Image
        source={Images.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Kelvora"
      />
    </Page>
  )
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
})
