import type { ReactNode } from 'react'
import { Component } from 'react'

import { StartupFailureScreen } from './startup_failure_screen'

/** Building the app root is the last start-up step: a failure there shows the same page. */
export class StartupErrorBoundary extends Component<
  { children: ReactNode; language: string },
  { message: string | null }
> {
  override state = { message: null as string | null }

  static getDerivedStateFromError(error: unknown): { message: string } {
    return { message: error instanceof Error ? error.message : String(error) }
  }

  override componentDidCatch(error: unknown): void {
    console.error('Start-up failed', error)
  }

  override render() {
    const { message } = this.state
    return message === null ? (
      this.props.children
    ) : (
      <StartupFailureScreen language={this.props.language} />
    )
  }
}
