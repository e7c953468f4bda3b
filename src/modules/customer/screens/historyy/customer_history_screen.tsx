/*
 * Draws a fixed placeholder inside the common page: a bordered square with two crossing diagonals,
 * and no data or state behind it.
 */
import { StyleSheet, View } from 'react-native'

import { Page } from '@/common/page'

/** A placeholder panel: an empty box crossed by two lines. */
export function CustomerHistoryScreen() {
  return (
    <Page testID="customer-history-screen" style={styles.page}>
      <View style={styles.panel} testID="history-placeholder">
        <View style={[styles.line, { transform: [{ rotate: '45deg' }] }]} />
        <View style={[styles.line, { transform: [{ rotate: '-45deg' }] }]} />
      </View>
    </Page>
  )
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: 240,
    height: 240,
    borderWidth: 2,
    borderColor: '#455A64',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  line: { position: 'absolute', width: 340, height: 2, backgroundColor: '#455A64' },
})
