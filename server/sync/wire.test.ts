/*
 * Sends documents, updates and queries through the encoder, JSON text and the decoder, and expects
 * the same values back. Malformed tagged values go straight to the decoder, which must throw with
 * a message that names the fault.
 */
import { GeoPoint, Increment, increment } from '@/store/types'
import {
  decodeData,
  decodeQuery,
  decodeUpdate,
  encodeData,
  encodeQuery,
  type WireMap,
} from '@/store/wire'

// What actually crosses the socket: JSON text.
const overJson = (map: WireMap): WireMap => JSON.parse(JSON.stringify(map)) as WireMap

describe('wire codec', () => {
  it('carries every stored value through JSON unchanged', () => {
    // The values sit at edges: 0.1 + 0.2 is 0.30000000000000004 and must keep every digit, and
    // latitude -90 with longitude 180 is still accepted.
    const data = {
      text: 'Ref#123456',
      whole: 12,
      real: 0.1 + 0.2,
      flag: false,
      none: null,
      when: new Date('2026-12-20T10:11:12.345Z'),
      where: new GeoPoint(34.5553, 69.2075),
      list: [1, 'two', new Date(0), { deep: new GeoPoint(-90, 180) }],
      map: { nested: { when: new Date(5) } },
      // Keys that look like tags must stay plain keys.
      dollars: { $date: 'not a date', $inc: 1 },
      single: { $geo: 'plain' },
    }
    expect(decodeData(overJson(encodeData(data)))).toEqual(data)
  })

  it('carries increments only at the top of an update', () => {
    const update = decodeUpdate(overJson(encodeData({ quantity: increment(-1), 'a.b': 2 })))
    expect(update.quantity).toBeInstanceOf(Increment)
    expect((update.quantity as Increment).by).toBe(-1)
    // The same `$inc` tag is refused by `decodeData` and taken by `decodeUpdate`, so the choice of
    // decoder decides whether an increment may appear.
    expect(() => decodeData({ quantity: { $inc: 1 } })).toThrow('only allowed as a top-level value')
    expect((decodeUpdate({ total_amount: { $inc: 40.5 } }).total_amount as Increment).by).toBe(40.5)
    expect(() => decodeUpdate({ quantity: { $inc: '5' } })).toThrow('by a finite number')
  })

  // Each row breaks one rule: a wrong type, a missing coordinate, a latitude one past the limit of
  // 90, an unknown tag, and a tag sharing its map with another key, which has to be wrapped to
  // count as plain data.
  it.each([
    [{ a: { $date: 'soon' } }, 'A date must be a number'],
    [{ a: { $geo: [1] } }, 'A geo point must be'],
    [{ a: { $geo: [91, 0] } }, 'Latitude must be a number between -90 and 90'],
    [{ a: { $what: 1 } }, 'Unknown value tag "$what"'],
    [{ a: { $date: 1, other: 2 } }, 'must be wrapped'],
  ])('refuses the malformed value %j', (map, message) => {
    expect(() => decodeData(map as WireMap)).toThrow(message)
  })

  it('carries queries with dotted fields, "in" lists and newest-first order', () => {
    const query = {
      collection: 'Orders',
      where: [
        { field: 'order_created_by.user_Id', op: '==' as const, value: 'u1' },
        { field: 'order_status', op: 'in' as const, value: ['new', 'pending'] },
        { field: 'order_created_at', op: '==' as const, value: new Date(7) },
      ],
      orderBy: { field: 'order_created_at', direction: 'desc' as const },
    }
    // The date inside the filter must come back as a `Date`, though JSON text has no such type.
    expect(decodeQuery(JSON.parse(JSON.stringify(encodeQuery(query))))).toEqual(query)
  })
})
