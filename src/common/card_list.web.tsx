import { Fragment, useEffect, useRef, useState } from 'react'
import { StyleSheet, View, type ViewInstance, type ViewStyle } from 'react-native'

import type { CardListProps } from './card_list'

export type { CardListProps } from './card_list'

/** The first and one past the last card drawn. */
export type CardRange = { readonly start: number; readonly end: number }

// Drawn around the window, as the phones' list does: two windows above it and two below.
const WINDOWS_AROUND = 2

/** The cards to draw for a window `height` tall scrolled to `top`, `row` apart. */
export function cardRange(top: number, height: number, row: number, count: number): CardRange {
  return {
    start: Math.min(count, Math.max(0, Math.floor((top - WINDOWS_AROUND * height) / row))),
    end: Math.min(count, Math.ceil((top + (WINDOWS_AROUND + 1) * height) / row)),
  }
}

/**
 * The browser's list of cards of one height: a plain scrolling element holding the cards near
 * the window and two spacers for the rest, without a wrapper or a measurement per card. Its
 * first frame draws `firstCards` and reads no layout; the window is measured after that frame
 * is painted, and again as it scrolls or the cards change. The browser has no pull to refresh.
 */
export function CardList<T>({
  testID,
  items,
  renderCard,
  keyOf,
  cardHeight,
  gap,
  firstCards,
  contentStyle,
}: CardListProps<T>) {
  const scroller = useRef<ViewInstance>(null)
  const [range, setRange] = useState<CardRange>({ start: 0, end: firstCards })
  const row = cardHeight + gap
  const count = items.length

  useEffect(() => {
    const node = scroller.current as unknown as HTMLElement | null
    // Outside a page (a test's renderer) there is no element that scrolls.
    if (typeof node?.addEventListener !== 'function') return undefined
    let frame: number | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    const measure = () => {
      frame = undefined
      const next = cardRange(node.scrollTop, node.clientHeight, row, count)
      setRange((was) => (was.start === next.start && was.end === next.end ? was : next))
    }
    const onScroll = () => {
      if (frame === undefined) frame = requestAnimationFrame(measure)
    }
    // After the frame that shows the first cards is painted.
    const first = requestAnimationFrame(() => {
      timer = setTimeout(measure, 0)
    })
    node.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll)
    return () => {
      cancelAnimationFrame(first)
      if (frame !== undefined) cancelAnimationFrame(frame)
      clearTimeout(timer)
      node.removeEventListener('scroll', onScroll)
      window.removeEventListener('resize', onScroll)
    }
  }, [count, row])

  const start = Math.min(range.start, count)
  const end = Math.min(range.end, count)
  const shown = items.slice(start, end)
  // A spacer stands for the cards it replaces, less the gap the content puts after it.
  const above = start * row - gap
  const below = (count - end) * row - gap
  return (
    <View ref={scroller} testID={testID} style={styles.scroller}>
      <View style={[{ gap }, contentStyle]}>
        {start > 0 && <View style={{ height: above }} />}
        {shown.map((item, i) => (
          <Fragment key={keyOf(item, start + i)}>{renderCard(item)}</Fragment>
        ))}
        {end < count && <View style={{ height: below }} />}
      </View>
    </View>
  )
}

// The phones' scroll view as the browser draws it, without its responder and scroll machinery.
const styles = StyleSheet.create({
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    WebkitOverflowScrolling: 'touch',
    transform: 'translateZ(0)',
  } as ViewStyle,
})
