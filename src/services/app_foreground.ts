/** Whether the app is in front, and its changes; on the web, the page being visible. */
export type AppForeground = {
  isInFront(): boolean
  /** Calls the listener with every change between front and back. */
  onChange(listener: (inFront: boolean) => void): () => void
}

export const appForeground: AppForeground = {
  isInFront: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  onChange(listener) {
    if (typeof document === 'undefined') return () => {}
    const onChange = () => listener(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  },
}
