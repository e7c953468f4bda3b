/** Notifications of the device's own system, for when the app is not in front. */
export type SystemNotifications = {
  /**
   * Asks the person for permission to notify at their next tap or key press, once, where the
   * platform asks that way (the browser); never straight away, so never at start-up.
   */
  askAfterUserAction(): void
  /**
   * Shows a notification when the app is hidden and the person allowed it; a click brings the
   * app forward and runs `onOpen`. Tells whether one was shown.
   */
  showWhileHidden(
    message: { title: string; body: string; tag: string },
    onOpen: () => void,
  ): boolean
}
