// The single-field indexes built ahead for the app are every one its queries are planned on, so
// no query of the app meets an index that is still to be built on a data folder in use.
import fs from 'node:fs'
import path from 'node:path'

import { parseIndexDeclarations, planQuery } from '@/store/indexes'

import { appSourceFiles, queryShapes } from '../../test/query_shapes'
import { APP_FIELD_INDEXES } from './app_indexes'
import { USAGE_INDEXES } from './usage'

const ROOT = path.resolve(__dirname, '../..')

it("holds every single-field index the app's queries are planned on", () => {
  const declared = parseIndexDeclarations(
    JSON.parse(fs.readFileSync(path.join(ROOT, 'firestore.indexes.json'), 'utf8')),
  )
  const needed = new Set<string>()
  for (const file of appSourceFiles(path.join(ROOT, 'src')))
    for (const shape of queryShapes(file, fs.readFileSync(file, 'utf8'))) {
      if (shape.unreadable !== undefined) continue
      const plan = planQuery(shape.query, declared)
      const fields =
        plan.kind === 'equalities' ? plan.fields : plan.kind === 'ordered' ? [plan.field] : []
      for (const field of fields) needed.add(`${shape.query.collection} ${field}`)
    }
  expect(needed.size).toBeGreaterThan(0)
  const built = new Set(
    [...APP_FIELD_INDEXES, ...USAGE_INDEXES].map((i) => `${i.group} ${i.field}`),
  )
  expect([...needed].filter((n) => !built.has(n))).toEqual([])
})
