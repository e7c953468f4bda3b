import type { SystemNotifications } from './system_notifications.types'

export type { SystemNotifications } from './system_notifications.types'

// On phones the system notifications are push messages sent by the backend, with the
// permission asked by the push set-up; the app itself shows none.
export const systemNotifications: SystemNotifications = {
  askAfterUserAction() {},
  showWhileHidden: () => false,
}
