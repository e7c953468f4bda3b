// Every query the app's source makes is served by an index declared in firestore.indexes.json,
// so no screen meets a "requires an index" refusal in production. The shapes are read from the
// source itself: a new query anywhere under src/ (outside the store implementations) is checked
// as soon as it is written.
import fs from 'node:fs'
import path from 'node:path'

import { type IndexDeclarations, parseIndexDeclarations, planQuery } from '@/store/indexes'

import { appSourceFiles, queryShapes } from '../../test/query_shapes'

const ROOT = path.resolve(__dirname, '../..')
const declared: IndexDeclarations = parseIndexDeclarations(
  JSON.parse(fs.readFileSync(path.join(ROOT, 'firestore.indexes.json'), 'utf8')),
)

/**
 * Gathered while the module loads, because `it.each` needs its rows before any test runs. Paths
 * are made relative to the root, so case names do not depend on the machine.
 */
const shapes = appSourceFiles(path.join(ROOT, 'src')).flatMap((file) =>
  queryShapes(path.relative(ROOT, file), fs.readFileSync(file, 'utf8')),
)

describe("the app's queries", () => {
  // Unreadable shapes carry no query to plan, so they are left out here and make the next case
  // fail instead.
  it.each(shapes.filter((s) => s.unreadable === undefined).map((s) => [s.where, s]))(
    '%s is served by a declared index',
    (_where, shape) => {
      expect(() => planQuery(shape.query!, declared)).not.toThrow()
    },
  )

  it('are all written so that their fields can be read', () => {
    // Comparing with an empty list makes a failure print each offending place with its reason.
    expect(shapes.filter((s) => s.unreadable !== undefined)).toEqual([])
  })
})

describe('reading query shapes', () => {
  const source = `
    const open = (uid: string) => ({
      collection: 'Orders',
      where: [
        { field: 'order_created_by.user_Id', op: '==', value: uid },
        { field: 'order_status', op: 'in', value: OPEN },
      ],
      orderBy: { field: 'order_created_at', direction: 'desc' },
    })
    store.watch({ collection: \`Cart/\${id}/CartItems\`, where: [{ field: 'doc_Id', op: '==', value: 1 }] }, f)
    store.query({ collection: 'Restaurants' })
    store.query({ collection: 'Orders', where: [{ field: key, op: '==', value: 1 }] })
    store.query({ collection: 'Orders', where: filters })
    store.query({ collection: pathOf(id), orderBy: { field: 'at', direction: 'desc' } })
  `

  it('reads filters and orders wherever a query is built, and reports what it cannot read', () => {
    expect(queryShapes('x.ts', source)).toEqual([
      {
        where: 'x.ts:2',
        query: {
          collection: 'Orders',
          where: [
            { field: 'order_created_by.user_Id', op: '==', value: 'x' },
            { field: 'order_status', op: 'in', value: ['x'] },
          ],
          orderBy: { field: 'order_created_at', direction: 'desc' },
        },
      },
      {
        where: 'x.ts:10',
        query: { collection: 'CartItems', where: [{ field: 'doc_Id', op: '==', value: 'x' }] },
      },
      { where: 'x.ts:12', unreadable: 'a filter field is not written out' },
      { where: 'x.ts:13', unreadable: 'its filters are not a written list' },
      { where: 'x.ts:14', unreadable: 'its collection is not written out' },
    ])
  })
})
