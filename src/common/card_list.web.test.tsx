// The browser's card list: a first frame of the cards asked for, spacers for the rest.
import { render, screen } from '@testing-library/react-native'
import { View } from 'react-native'

import { CardList, cardRange } from './card_list.web'

const items = Array.from({ length: 50 }, (_, i) => `c${i}`)
const drawn = () =>
  screen.container
    .queryAll((node) => typeof node.props['data-testid'] === 'string')
    .map((node) => node.props['data-testid'] as string)
    .filter((id) => id.startsWith('c'))

describe('the card list in the browser', () => {
  it('draws only the first cards at first, the rest stood for by one spacer', async () => {
    await render(
      <CardList
        testID="list"
        items={items}
        renderCard={(id) => <View testID={id} style={{ height: 100 }} />}
        keyOf={(id) => id}
        cardHeight={100}
        gap={10}
        firstCards={4}
        isRefreshing={false}
        onRefresh={() => undefined}
      />,
    )
    expect(drawn()).toEqual(['c0', 'c1', 'c2', 'c3'])
    const heights = screen.container
      .queryAll((node) => node.type === 'div')
      .map((node) => (node.props.style as { height?: string } | undefined)?.height)
    // Last, for 46 cards of 110 px less the gap the content puts before it.
    expect(heights.at(-1)).toBe(`${46 * 110 - 10}px`)
  })

  // A window 500 px tall, cards 100 px apart: two windows above it and two below.
  it.each([
    [0, 50, { start: 0, end: 15 }],
    [2000, 50, { start: 10, end: 35 }],
    [4800, 50, { start: 38, end: 50 }],
    [0, 3, { start: 0, end: 3 }],
    [900, 0, { start: 0, end: 0 }],
  ])('scrolled to %p px over %p cards, draws %p', (top, count, range) => {
    expect(cardRange(top, 500, 100, count)).toEqual(range)
  })
})
