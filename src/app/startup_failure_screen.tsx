import { ScrollView, StyleSheet, View } from 'react-native'

import { FALLBACK_LANGUAGE } from '@/services/translations/translation_service'

import { BackendAddressForm } from './backend_address_form'
import { failurePageStyles } from './failure_page_styles'
import { StartupFailureWords } from './startup_failure_words'
import type { AddressRequest } from './startup_state'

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
        <StartupFailureWords language={language} />
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create(failurePageStyles)
