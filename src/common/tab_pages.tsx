import type { ReactNode } from 'react'
import { useState } from 'react'
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native'
import { TabView } from 'react-native-tab-view'

import { AppColors } from '@/utils/app_theme'

type TabPage = {
  key: string
  /** The tab's label; it may redraw on its own (a count). */
  label: (isSelected: boolean) => ReactNode
  render: () => ReactNode
}

/**
 * A strip of tabs over swipeable pages; the strip is our own, so labels can be regions that
 * redraw alone. Pages are swiped on phones (the pager) and in the browser (pan gestures).
 */
export function TabPages({ pages, testID }: { pages: readonly TabPage[]; testID?: string }) {
  const [index, setIndex] = useState(0)
  const { width } = useWindowDimensions()
  const routes = pages.map((p) => ({ key: p.key }))
  return (
    <View style={styles.fill} testID={testID}>
      <View style={styles.strip} role="tablist">
        {pages.map((page, i) => (
          <Pressable
            key={page.key}
            testID={`tab-${page.key}`}
            role="tab"
            aria-selected={i === index}
            onPress={() => setIndex(i)}
            style={styles.tab}
          >
            {page.label(i === index)}
            <View style={[styles.indicator, i === index && styles.indicatorOn]} />
          </Pressable>
        ))}
      </View>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        initialLayout={{ width }}
        renderTabBar={() => null}
        renderScene={({ route }) => pages.find((p) => p.key === route.key)?.render() ?? null}
        style={styles.fill}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { flexDirection: 'row', backgroundColor: AppColors.page },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  indicator: { height: 3, alignSelf: 'stretch', marginTop: 10, backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: AppColors.primary },
})
