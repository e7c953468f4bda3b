import { Controller } from '@/routing/controller'
import type { AppScope, Binding } from '@/routing/navigation'
import type { AppServices } from '@/services/app_services'

/**
 * The services the console's screen builds its controller from. The controller itself is made
 * by the screen, whose code loads only when /console opens: a binding that made it would carry
 * the console into every start.
 */
export class ConsoleServices extends Controller {
  constructor(readonly services: AppServices) {
    super()
  }
}

export const ConsoleBindings: Binding = {
  dependencies(services: AppServices, scope: AppScope): void {
    scope.registry.put(new ConsoleServices(services))
  },
}
