// What a live query's changes are sent as: the same text whether a document's stored text is known
// (a write's document) or not (one read from the database).
import type { DocChange } from '@/store/live_queries'
import { type DocData, GeoPoint } from '@/store/types'
import { encodeChanges } from '@/store/wire'

import { changesText, storedText } from './stored_text'

const order = (n: number): DocData => ({
  status: 'new',
  at: new Date(Date.UTC(2026, 11, 21, n)),
  place: new GeoPoint(34.5, 69.2),
  items: [{ name: 'قابلي "پلو"', price: 350.5 }],
  note: n % 2 === 0 ? null : 'line\nbreak \u2028 \\ end',
})

describe('live query changes as sent', () => {
  it.each([
    ['none', []],
    ['a removal', [{ kind: 'removed', from: 2, id: 'o"1' }]],
    [
      'an addition, a change and a removal',
      [
        { kind: 'added', index: 0, doc: { id: 'a', path: 'Orders/a', data: order(1) } },
        { kind: 'changed', from: 3, index: 1, doc: { id: 'b', path: 'Orders/b', data: order(2) } },
        { kind: 'removed', from: 5, id: 'c' },
      ],
    ],
  ] as Array<[string, DocChange[]]>)('match their encoding: %s', (_, changes) => {
    const expected = JSON.stringify(encodeChanges(changes))
    expect(changesText(changes)).toBe(expected)
    // Once the documents' stored texts are known, they are used, and the text is the same.
    for (const c of changes) if (c.kind !== 'removed') storedText(c.doc.data)
    expect(changesText(changes)).toBe(expected)
    expect(JSON.parse(changesText(changes))).toEqual(encodeChanges(changes))
  })
})
