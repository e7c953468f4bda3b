import type { ReactNode } from 'react'
import { Component, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'

import { backendSocketAddress } from '@/services/backend_address'
import { FALLBACK_LANGUAGE, TranslationService } from '@/services/translations/translation_service'

import type { AddressRequest } from './startup_state'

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
 * keys are the English words). What failed went to the console. A phone build without the
 * backend's address asks for it here instead, in the stored language too.
 */
export function StartupFailureScreen({
  language = FALLBACK_LANGUAGE,
  askAddress,
}: {
  language?: string
  askAddress?: AddressRequest
}) {
  if (askAddress !== undefined) return <BackendAddressForm request={askAddress} />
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

// Phones have no page origin to fall back on: a build made without the backend's address asks
// for it once and keeps it. (Typing only: the app carries no camera package to scan a code.)
function BackendAddressForm({ request }: { request: AddressRequest }) {
  const { t } = request
  const [typed, setTyped] = useState('')
  const [isRefused, setIsRefused] = useState(false)
  const [isSaving, setIsSaving] = useState(false)
  const connect = () => {
    const address = backendSocketAddress(typed)
    setIsRefused(address === null)
    if (address === null || isSaving) return
    setIsSaving(true)
    request.save(address).catch(() => setIsSaving(false))
  }
  return (
    <View style={styles.page} testID="startup-address">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text allowFontScaling={false} style={styles.title} role="heading">
          {t('Enter_the_server_address')}
        </Text>
        <Text allowFontScaling={false} style={styles.body}>
          {t(
            'This_build_has_no_server_address._Type_the_address_the_computer_running_Kelvora_printed_for_phones.',
          )}
        </Text>
        <TextInput
          allowFontScaling={false}
          accessibilityLabel={t('Server_address')}
          placeholder="ws://192.168.1.20:8787/sync"
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={connect}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          inputMode="url"
          style={styles.field}
        />
        {isRefused ? (
          <Text allowFontScaling={false} style={styles.detail} role="alert">
            {t('That_is_not_a_server_address')}
          </Text>
        ) : null}
        <Pressable
          role="button"
          onPress={connect}
          disabled={isSaving}
          style={[styles.button, isSaving && styles.busy]}
        >
          <Text allowFontScaling={false} style={styles.buttonText}>
            {t('Connect')}
          </Text>
        </Pressable>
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
  detail: { fontSize: 14, color: '#D35D5D', fontFamily: 'monospace' },
  field: {
    fontSize: 16,
    color: '#232323',
    borderWidth: 1,
    borderColor: '#A27880',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  button: {
    backgroundColor: '#7C2F03',
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
  },
  busy: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
})
