/*
 * Draws the words shared by the phone and browser failure screens, looked up by language; it takes
 * only the text styles, as page and column layout belong to the screen around it.
 */
import { StyleSheet, Text } from 'react-native'

import { failurePageStyles } from './failure_page_styles'
import { failureWords } from './failure_texts'

/** The start-up failure page's heading and explanation, in `language`. */
export function StartupFailureWords({ language }: { language: string }) {
  const words = failureWords(language)
  return (
    <>
      <Text allowFontScaling={false} role="heading" style={styles.title}>
        {words.title}
      </Text>
      <Text allowFontScaling={false} style={styles.body}>
        {words.body}
      </Text>
    </>
  )
}

const styles = StyleSheet.create({ title: failurePageStyles.title, body: failurePageStyles.body })
