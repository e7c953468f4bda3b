import { StyleSheet, Text } from 'react-native'

import { failurePageStyles } from './failure_page_styles'
import { lookup, STARTUP_FAILED_BODY, STARTUP_FAILED_TITLE } from './failure_texts'

/** The start-up failure page's heading and explanation, in `language` where its table loaded. */
export function StartupFailureWords({ language }: { language: string }) {
  return (
    <>
      <Text allowFontScaling={false} role="heading" style={styles.title}>
        {lookup(language, STARTUP_FAILED_TITLE)}
      </Text>
      <Text allowFontScaling={false} style={styles.body}>
        {lookup(language, STARTUP_FAILED_BODY)}
      </Text>
    </>
  )
}

const styles = StyleSheet.create({ title: failurePageStyles.title, body: failurePageStyles.body })
