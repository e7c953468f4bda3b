// Index keys are stored: their bytes stay as data folders hold them, and sort as the values do.
import { type DocValue, GeoPoint } from '@/store/types'

import { fieldsKey, indexKey } from './index_keys'

const hex = (b: Buffer | null): string | null => (b === null ? null : b.toString('hex'))

describe('index keys', () => {
  // -1.5 shows the number rule: as a double it is bff8000000000000, and since its sign bit is set
  // every byte is inverted, giving 4007ffffffffffff after the type byte 30. A positive number only
  // has its top bit flipped.
  it.each([
    [-1.5, '304007ffffffffffff'],
    [-0, '308000000000000000'],
    [0, '308000000000000000'],
    ['a\u0000b', '506100ff620000'],
    ['x日本', '5078e697a5e69cac0000'],
    ['é\u0000', '50c3a900ff0000'],
    [[1, 'x'], '7030bff00000000000005078000000'],
    [{ b: 1, a: 'z' }, '80610000507a000062000030bff000000000000000'],
  ])('writes %j as it is stored', (value, bytes) => {
    expect(hex(indexKey(value))).toBe(bytes)
  })

  it('sorts keys as the values sort, across types and texts of every kind', () => {
    const ascending: DocValue[] = [
      null,
      false,
      true,
      -Infinity,
      -2,
      -1.5,
      0,
      1e-300,
      2,
      1e300,
      new Date(Date.UTC(2020, 0, 1)),
      new Date(Date.UTC(2026, 11, 21)),
      '',
      '\u0000',
      '\u0000\u0000',
      'A'.repeat(600),
      'a',
      'a\u0000',
      'a\u0000b',
      'ab',
      'é',
      'é\u0000x',
      '日本',
      new GeoPoint(-10, 5),
      new GeoPoint(34.5, 69.2),
      [],
      [1],
      [1, 'x'],
      ['x'],
      {},
      { a: 1 },
      { a: 1, b: 0 },
      { b: 0 },
    ]
    const keys = ascending.map((v) => indexKey(v))
    // Exactly -1 is asked for, so two different values sharing one key (0) fail as well as a wrong
    // order.
    for (let i = 1; i < keys.length; i++) expect(Buffer.compare(keys[i - 1]!, keys[i]!)).toBe(-1)
  })

  it("is a document's fields one after another, and none when one is missing", () => {
    const data = { status: 'new', at: new Date(5), by: { uid: 'u-é' } }
    expect(hex(fieldsKey(['status', 'by.uid', 'at'], data))).toBe(
      hex(Buffer.concat([indexKey('new'), indexKey('u-é'), indexKey(new Date(5))])),
    )
    // The status is already in the buffer when the missing rider is met; the next call resets the
    // position, so nothing of it leaks.
    expect(hex(fieldsKey(['status', 'rider'], data))).toBeNull()
    // A long key grows the buffer keys are built in; the next one starts afresh.
    expect(indexKey('q'.repeat(5000)).length).toBe(5003)
    expect(hex(indexKey('a'))).toBe('50610000')
  })
})
