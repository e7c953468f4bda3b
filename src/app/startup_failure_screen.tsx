import type { ReactNode } from 'react'
import { Component } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'

import { FALLBACK_LANGUAGE, TranslationService } from '@/services/translations/translation_service'

export const STARTUP_FAILED_TITLE = 'Kelvora could not start'
export const STARTUP_FAILED_BODY =
  'Something the app needs at start-up is missing or damaged. Close the app and open it again; if this keeps happening, reinstall it or contact support.'

/** Looks in the tables directly: the translator may be what was never set up. */
function lookup(language: string, key: string): string {
  const tables = TranslationService.keys()
  return tables.get(language as never)?.get(key) ?? tables.get(FALLBACK_LANGUAGE)?.get(key) ?? key
}

/**
 * Shown instead of a blank page when a start-up step fails. It uses no fonts or settings of the
 * app, since any of those may be what failed; its words come from whatever tables loaded (the
 * keys are the English words). What failed went to the console.
 */
export function StartupFailureScreen({ language = FALLBACK_LANGUAGE }: { language?: string }) {
  return (
    <View style={styles.page} testID="startup-failure" role="alert">
      <ScrollView contentContainerStyle={styles.column}>
        <Text allowFontScaling={false} role="heading" style={styles.title}>
          {lookup(language, STARTUP_FAILED_TITLE)}
        </Text>
        <Text allowFontScaling={false} style={styles.body}>
          {lookup(language, STARTUP_FAILED_BODY)}
        </Text>
      </ScrollView>
    </View>
  )
}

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flexGrow: 1, justifyContent: 'center', padding: 28, gap: 16 },
  title: { fontSize: 22, fontWeight: '700', color: '#7C2F03' },
  body: { fontSize: 16, lineHeight: 22, color: '#232323' },
})
