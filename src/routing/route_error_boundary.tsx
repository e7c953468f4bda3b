/*
 * Wraps a route's screen and swaps it for a failure page once something beneath it throws while
 * rendering. The thrown value becomes a message in state, which makes the next render choose the
 * failure page, and the same error is logged with its component stack. Retry clears that state so
 * the children mount afresh; going back leaves it set and only calls the caller's `onBack`.
 */
import type { ErrorInfo, ReactNode } from 'react'
import { Component } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { debugLog } from '@/utils/debug_log'

import { useLanguage } from './app_scope'
import { screenFailureWords } from './screen_failure_words'
import { TapArea } from './tap_area'

type Props = { children: ReactNode; path: string; onBack: () => void; onRetry: () => void }
/**
 * Null means the children are drawn. The text itself is not shown: any string, even an empty one,
 * selects the failure page.
 */
type State = { message: string | null }

/**
 * A screen that fails to draw says so in the person's language instead of blanking the whole
 * app; what went wrong goes to the debug log.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { message: null }

  static getDerivedStateFromError(error: unknown): State {
    // Anything can be thrown, so other values are turned into text: a thrown null becomes 'null',
    // which still counts as a failure.
    return { message: error instanceof Error ? error.message : String(error) }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog(`ERROR IN SCREEN ${this.props.path}:: `, { error, stack: info.componentStack })
  }

  override render() {
    if (this.state.message === null) return this.props.children
    return <ScreenFailure onBack={this.props.onBack} onRetry={this.retry} />
  }

  // Draws the screen again: a load that failed (the network, the server) may go through now.
  private retry = () => {
    // Runs before the state is cleared, so `RouteFrame`'s prefetch has begun a missing load by the
    // time the screen is drawn again.
    this.props.onRetry()
    this.setState({ message: null })
  }
}

function ScreenFailure({ onBack, onRetry }: { onBack: () => void; onRetry: () => void }) {
  // `useLanguage` is a hook, which a class component cannot call, hence this separate function
  // component.
  const words = screenFailureWords(useLanguage())
  return (
    <View style={styles.page} testID="screen-failure" role="alert">
      <Text allowFontScaling={false} role="heading" style={styles.title}>
        {words.title}
      </Text>
      <View style={styles.actions}>
        <TapArea role="button" onPress={onRetry} style={styles.button}>
          <Text allowFontScaling={false} style={styles.buttonText}>
            {words.retry}
          </Text>
        </TapArea>
        <TapArea role="button" onPress={onBack} style={[styles.button, styles.secondary]}>
          <Text allowFontScaling={false} style={[styles.buttonText, styles.secondaryText]}>
            {words.back}
          </Text>
        </TapArea>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 28, gap: 14, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', color: '#7C2F03' },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: '#7C2F03',
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 20,
  },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  secondary: { backgroundColor: 'transparent', borderWidth: 2, borderColor: '#7C2F03' },
  secondaryText: { color: '#7C2F03' },
})
