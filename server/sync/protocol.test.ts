/*
 * Feeds single writes to `parseClientMessage` as JSON text and checks both of its routes. The
 * accepted rows satisfy the hand-written check and return without reaching the schema. The refused
 * rows fail that check, so the schema judges them and words the answer.
 */
import { parseClientMessage } from './protocol'

const parse = (message: unknown) => parseClientMessage(JSON.stringify(message))

describe('a single write from the client', () => {
  it.each([
    { id: 1, op: 'set', path: 'Orders/o1', data: { a: 1, b: { c: [1, 'x'] } } },
    { id: 0, op: 'update', path: 'Orders/o1', data: {}, writeId: 'abcdEFGH_-12' },
    { id: 7, op: 'delete', path: 'Orders/o1', writeId: 'x'.repeat(64) },
  ])('is taken as sent: %j', (message) => {
    expect(parse(message)).toEqual({ ok: true, message })
  })

  it.each([
    ['a set without data', { id: 1, op: 'set', path: 'Orders/o1' }, 'data'],
    ['data that is a list', { id: 1, op: 'set', path: 'Orders/o1', data: [] }, 'data'],
    ['null data', { id: 1, op: 'set', path: 'Orders/o1', data: null }, 'data'],
    ['an empty path', { id: 1, op: 'set', path: '', data: {} }, 'path'],
    ['a path too long', { id: 1, op: 'set', path: 'x'.repeat(1501), data: {} }, 'path'],
    [
      'a field name too long',
      { id: 1, op: 'set', path: 'Orders/o1', data: { ['k'.repeat(1501)]: 1 } },
      'data',
    ],
    ['a fractional id', { id: 1.5, op: 'set', path: 'Orders/o1', data: {} }, 'id'],
    ['a negative id', { id: -1, op: 'update', path: 'Orders/o1', data: {} }, 'id'],
    [
      'a write id too short',
      { id: 1, op: 'update', path: 'Orders/o1', data: {}, writeId: 'short' },
      'writeId',
    ],
    [
      'a write id that is a number',
      { id: 1, op: 'update', path: 'Orders/o1', data: {}, writeId: 12345678 },
      'writeId',
    ],
    ['a delete with data', { id: 1, op: 'delete', path: 'Orders/o1', data: {} }, ''],
    ['an unknown member', { id: 1, op: 'set', path: 'Orders/o1', data: {}, extra: true }, ''],
  ])('is refused: %s', (_, message, where) => {
    const parsed = parse(message)
    // An integer id is echoed even when it is itself the fault: -1 comes back as -1, while 1.5
    // comes back as null.
    expect(parsed).toMatchObject({
      ok: false,
      id: Number.isInteger(message.id) ? message.id : null,
    })
    // The closing quote is left out so that a longer path starting with the same member, such as
    // one naming a key inside `data`, matches too. Rows with an empty `where` concern the message
    // as a whole.
    if (where !== '' && !parsed.ok) expect(parsed.message).toContain(`at "${where}`)
  })
})
