/*
 * Creates one service at import, so all importers share its waiting state.
 */
import type { SystemNotifications } from './system_notifications.types'
import { browserNotifications } from './system_notifications_browser'

export type { SystemNotifications } from './system_notifications.types'

export const systemNotifications: SystemNotifications = browserNotifications()
