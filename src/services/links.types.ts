/** The links that open the app: the one it was started by, and those that arrive while it runs. */
export type DeviceLinks = {
  /** Reads the link that started the app; start-up awaits it before the first route. */
  prepare(): Promise<void>
  /** The link that started the app, once prepared; null when none did. */
  initialUrl(): string | null
  /** Calls `onUrl` for each link opened while the app runs; returns the unsubscribe. */
  subscribe(onUrl: (url: string) => void): () => void
}
