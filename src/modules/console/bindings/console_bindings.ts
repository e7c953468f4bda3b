import type { Binding } from '@/routing/navigation'
import type { AppServices } from '@/services/app_services'

let handed: AppServices | null = null

/**
 * Keeps the services for the console. Its controller is made by its screen, whose code loads
 * only when /console opens: a binding that made it would carry the console into every start.
 */
export const ConsoleBindings: Binding = {
  dependencies(services: AppServices): void {
    handed = services
  },
}

export function consoleServices(): AppServices {
  if (handed === null) throw new Error('The console opened without its binding')
  return handed
}
