import type { QueryDoc } from '@/store/types'

import { MergedResults } from './merged_results'

const doc = (id: string, day: number, status: string): QueryDoc => ({
  id,
  path: `Orders/${id}`,
  data: { order_created_at: new Date(2026, 2, day), order_status: status },
})

const merged = () => {
  const results: string[][] = []
  const newestFirst = (a: QueryDoc, b: QueryDoc) =>
    (b.data.order_created_at as Date).getTime() - (a.data.order_created_at as Date).getTime()
  const m = new MergedResults(2, newestFirst, (docs) =>
    results.push(docs.map((d) => `${d.id}:${d.data.order_status as string}`)),
  )
  return { m, results, last: () => results[results.length - 1] }
}

describe('merged live results', () => {
  it('waits for every query, then lists each document once, newest first', () => {
    const { m, results, last } = merged()
    m.deliver(0, [doc('b', 5, 'new'), doc('a', 1, 'new')])
    expect(results).toEqual([])
    m.deliver(1, [doc('c', 9, 'completed'), doc('b', 5, 'new')])
    expect(last()).toEqual(['c:completed', 'b:new', 'a:new'])
  })

  it('keeps the version of the query that last brought a change, whichever is slower', () => {
    const { m, last } = merged()
    m.deliver(0, [doc('a', 1, 'new')])
    m.deliver(1, [doc('a', 1, 'new'), doc('c', 9, 'completed')])
    // The recent query sees the completion first; the open one still holds the order as new.
    m.deliver(1, [doc('a', 1, 'completed'), doc('c', 9, 'completed')])
    expect(last()).toEqual(['c:completed', 'a:completed'])
    // The open query delivers for another order, its stale copy of "a" unchanged.
    m.deliver(0, [doc('d', 3, 'new'), doc('a', 1, 'new')])
    expect(last()).toEqual(['c:completed', 'd:new', 'a:completed'])
    // Then it drops "a", and the other way round a later change in the open query wins.
    m.deliver(0, [doc('d', 3, 'new')])
    expect(last()).toEqual(['c:completed', 'd:new', 'a:completed'])
    m.deliver(0, [doc('d', 3, 'approved')])
    m.deliver(1, [doc('d', 3, 'approved'), doc('c', 9, 'completed')])
    expect(last()).toEqual(['c:completed', 'd:approved'])
  })

  it('lets a query that failed before its first result count as empty', () => {
    const { m, last } = merged()
    m.deliver(1, [doc('c', 9, 'completed')])
    m.failed(0)
    expect(last()).toEqual(['c:completed'])
    // A failure after a result keeps that result.
    m.deliver(0, [doc('a', 1, 'new')])
    m.failed(0)
    expect(last()).toEqual(['c:completed', 'a:new'])
  })
})
