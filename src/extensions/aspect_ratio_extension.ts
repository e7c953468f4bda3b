import { showMessageBar } from '@/common/transient_messages'

/** The red message bar at the bottom of the current screen, for the toolkit's usual time. */
export function showSnackbar(message: string): void {
  showMessageBar(message)
}
