/*
 * Draws a page with one text field and hands the address typed there to the request it was given.
 * The button and the keyboard's submit key both run the same function, which either shows a
 * refusal or starts the save. The request also supplies the translation function, so the form
 * needs no app scope for its words.
 */
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'

import { backendSocketAddress } from '@/services/backend_address'

import { failurePageStyles } from './failure_page_styles'
import type { AddressRequest } from './startup_state'

// Phones have no page origin to fall back on: a build made without the backend's address asks
// for it once and keeps it. (Typing only: the app carries no camera package to scan a code.)
export function BackendAddressForm({ request }: { request: AddressRequest }) {
  const { t } = request
  const [typed, setTyped] = useState('')
  const [isRefused, setIsRefused] = useState(false)
  const [isSaving, setIsSaving] = useState(false)
  const connect = () => {
    const address = backendSocketAddress(typed)
    // Set on each attempt, so a valid address also clears the refusal left by an earlier one.
    setIsRefused(address === null)
    // The disabled button does not stop the keyboard's submit key, so a second save is held off
    // here as well.
    if (address === null || isSaving) return
    setIsSaving(true)
    // A failed save enables the button for another try with the text still in the field. After a
    // successful one the form stays busy, so the address is not sent twice.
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

/**
 * The shared styles are spread first, so a key repeated below would replace the shared one for
 * this form alone.
 */
const styles = StyleSheet.create({
  ...failurePageStyles,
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
