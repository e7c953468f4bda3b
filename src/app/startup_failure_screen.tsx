import type { ReactNode } from 'react'
import { Component } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'

/**
 * Shown instead of a blank page when a start-up step fails. It uses no fonts, tables or
 * settings of the app, since any of those may be what failed.
 */
export function StartupFailureScreen({ message }: { message: string }) {
  return (
    <View style={styles.page} testID="startup-failure" role="alert">
      <ScrollView contentContainerStyle={styles.column}>
        <Text allowFontScaling={false} style={styles.title}>
          Kelvora could not start
        </Text>
        <Text allowFontScaling={false} style={styles.body}>
          Something the app needs at start-up is missing or damaged. Close the app and open it
          again; if this keeps happening, reinstall it or contact support with the details below.
        </Text>
        <Text allowFontScaling={false} selectable style={styles.detail}>
          {message}
        </Text>
      </ScrollView>
    </View>
  )
}

/** Building the app root is the last start-up step: a failure there shows the same page. */
export class StartupErrorBoundary extends Component<
  { children: ReactNode },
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
    return message === null ? this.props.children : <StartupFailureScreen message={message} />
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flexGrow: 1, justifyContent: 'center', padding: 28, gap: 16 },
  title: { fontSize: 22, fontWeight: '700', color: '#7C2F03' },
  body: { fontSize: 16, lineHeight: 22, color: '#232323' },
  detail: { fontSize: 14, color: '#D35D5D', fontFamily: 'monospace' },
})
