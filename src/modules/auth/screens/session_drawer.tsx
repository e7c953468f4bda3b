import type { ReactNode } from 'react'
import { useEffect, useState } from 'react'

import { DrawerScreen } from '@/common/drawer_screen'
import { DrawerHost } from '@/common/drawer_screen_host'
import { AuthBuilder, AuthController } from '@/modules/auth/controllers/auth_controller'
import { useAppScope } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { debugLog } from '@/utils/debug_log'

/** The side drawer on the signed-in state; it redraws whenever the session is published. */
export function SessionDrawer() {
  const { registry } = useAppScope()
  const [auth] = useState(() => registry.find(AuthController))
  useEffect(() => {
    // The role is read anew at every opening; the session region redraws once it has changed.
    auth.isCustomer().catch((e: unknown) => debugLog('ERROR IN CHECK USER:: ', e))
  }, [auth])
  return (
    <Region of={auth} id={AuthBuilder.session}>
      {(c) => (
        <DrawerScreen
          session={{
            isCustomer: c.isCustomerRole === true,
            isSignedIn: c.currentUser !== undefined,
            signOut: () => void c.signOut(),
          }}
        />
      )}
    </Region>
  )
}

/** A screen that carries the side drawer. */
export function SessionDrawerHost({ children }: { children: ReactNode }) {
  return <DrawerHost drawer={<SessionDrawer />}>{children}</DrawerHost>
}
