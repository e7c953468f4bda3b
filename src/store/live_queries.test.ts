// What a change listener is told, applied to the result it held, gives the new whole result: for
// runs of random writes (adds, moves within the order, ties, removals, several at once).
import { applyChanges, LiveQueries, orderedResult, type ResultChange } from '@/store/live_queries'
import type { DocData, Query, QueryDoc } from '@/store/types'
import { matchesQuery } from '@/store/values'

/** A small seeded generator, so a failing run can be repeated. */
const seeded = (seed: number) => () => {
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed / 2147483648
}

const queries: Array<[string, Query]> = [
  [
    'ordered by a field',
    {
      collection: 'Orders',
      where: [{ field: 'rider', op: '==', value: 'r1' }],
      orderBy: { field: 'at', direction: 'desc' },
    },
  ],
  ['in id order', { collection: 'Orders', where: [{ field: 'rider', op: '==', value: 'r1' }] }],
]

const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve))

describe('a live query followed by its changes', () => {
  it.each(queries)('rebuilds every whole result (%s)', async (_name, query) => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const random = seeded(seed)
      const live = new LiveQueries()
      const stored = new Map<string, DocData>()
      const wholes: string[][] = []
      const followed: Array<readonly QueryDoc[]> = []
      let held: QueryDoc[] = []
      live.add(query, new Map(), (docs) => wholes.push(docs.map((d) => d.id)))
      live.addChanges(query, new Map(), ({ docs, changes }: ResultChange) => {
        if (changes === null) held = [...docs]
        else {
          const next = applyChanges(held, changes)
          expect(next).not.toBeNull()
          held = next!
        }
        followed.push(held)
      })
      await settle()
      for (let round = 0; round < 60; round++) {
        // Up to four writes in one run: they reach the listeners as one change.
        const writes = 1 + Math.floor(random() * 4)
        for (let w = 0; w < writes; w++) {
          const id = `o${Math.floor(random() * 12)}`
          const before = stored.get(id)
          const roll = random()
          const after: DocData | undefined =
            roll < 0.2
              ? undefined
              : // Few distinct times, so ties are ordered by id.
                { rider: roll < 0.3 ? 'r2' : 'r1', at: Math.floor(random() * 5), n: round }
          if (after === undefined) stored.delete(id)
          else stored.set(id, after)
          live.changed('Orders', id, before, after)
        }
        await settle()
        // Each result is the one worked out afresh from the stored documents.
        const matching = new Map([...stored].filter(([, data]) => matchesQuery(data, query)))
        expect(wholes.at(-1)).toEqual(orderedResult(query, matching).map((d) => d.id))
      }
      expect(followed.map((docs) => docs.map((d) => d.id))).toEqual(wholes)
      expect(wholes.length).toBeGreaterThan(20)
    }
  })

  it('refuses changes that do not fit the result held', () => {
    const held = [{ id: 'a' }, { id: 'b' }]
    expect(applyChanges(held, [{ kind: 'removed', from: 0, id: 'b' }])).toBeNull()
    expect(applyChanges(held, [{ kind: 'added', index: 5, doc: { id: 'c' } }])).toBeNull()
    expect(applyChanges(held, [{ kind: 'changed', from: 1, index: 0, doc: { id: 'b' } }])).toEqual([
      { id: 'b' },
      { id: 'a' },
    ])
  })
})
