import { lazy, Suspense } from 'react'
import type { ViewStyle } from 'react-native'
import { StyleSheet, View } from 'react-native'

import { FALLBACK_LANGUAGE } from '@/services/translations/translation_service'

import { failurePageStyles } from './failure_page_styles'
import { StartupFailureWords } from './startup_failure_words'
import type { AddressRequest } from './startup_state'

// The browser's form of the failure page: the page itself scrolls, so the start-up bundle carries
// no scroller and no text field. A page always has its own origin to reach the backend at; the
// address form is for a page opened without one, and loads when asked for.
const BackendAddressForm = lazy(() =>
  import('./backend_address_form').then((m) => ({ default: m.BackendAddressForm })),
)

/** Shown instead of a blank page when a start-up step fails (see the phones' form). */
export function StartupFailureScreen({
  language = FALLBACK_LANGUAGE,
  askAddress,
}: {
  language?: string
  askAddress?: AddressRequest
}) {
  if (askAddress !== undefined) {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <BackendAddressForm request={askAddress} />
      </Suspense>
    )
  }
  return (
    <View style={styles.page} testID="startup-failure" role="alert">
      <View style={styles.column}>
        <StartupFailureWords language={language} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  ...failurePageStyles,
  // The browser takes the page's own scrolling, as a scroller draws it.
  page: { ...failurePageStyles.page, overflowY: 'auto' } as ViewStyle,
})
