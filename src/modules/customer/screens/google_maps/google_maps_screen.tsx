import { useEffect, useState } from 'react'

import { AuthController } from '@/modules/auth/controllers/auth_controller'
import { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import { GoogleMapsPickerController } from '@/modules/customer/controllers/google_maps_picker_controller'
import { useAppScope, useLanguage } from '@/routing/app_scope'
import { useRouteArguments } from '@/routing/stack_host'

import { GoogleMapsView } from './google_maps_view'

/** The map location picker for the pickup or the drop-off place of a general request. */
export function GoogleMapsScreen() {
  const scope = useAppScope()
  const { registry } = scope
  useLanguage()
  const args = useRouteArguments()
  const [home] = useState(() => registry.find(CustomerHomeController))
  const [picker] = useState(
    () =>
      new GoogleMapsPickerController(
        {
          // Reached by its address (a reload) the picker has no kind: it chooses the pickup.
          kind: typeof args.kind === 'string' ? args.kind : 'pickup',
          home,
          startingPoint: registry.find(AuthController).currentPosition,
          endpoints: home.maps.location,
        },
        scope,
      ),
  )
  useEffect(() => () => picker.onClose(), [picker])
  return <GoogleMapsView picker={picker} places={home} styleUrl={home.maps.mapStyleUrl} />
}
