// Reads the shapes of the store queries written in source files: every object literal with a
// "collection" and a "where" or an "orderBy", wherever it is built (a repository call, a screen's
// live query, a helper returning a query). The values filtered on do not matter to an index, the
// collection's last segment and the fields do; a shape that cannot be read from the text (a
// computed field, a spread filter list) is reported, never skipped.
import fs from 'node:fs'
import path from 'node:path'

import ts from 'typescript'

import type { Filter, Query } from '@/store/types'

type QueryShape =
  { where: string; query: Query; unreadable?: never } | { where: string; unreadable: string }

const literalText = (node: ts.Expression): string | null =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : null

/** "Cart/${id}/CartItems" → "CartItems": the last segment, when the text spells it. */
function collectionGroup(node: ts.Expression): string | null {
  const text = literalText(node)
  if (text !== null) return text.slice(text.lastIndexOf('/') + 1)
  if (ts.isTemplateExpression(node)) {
    const tail = node.templateSpans[node.templateSpans.length - 1]!.literal.text
    return tail.includes('/') ? tail.slice(tail.lastIndexOf('/') + 1) || null : null
  }
  return null
}

const property = (object: ts.ObjectLiteralExpression, name: string): ts.Expression | null => {
  for (const p of object.properties) {
    if (ts.isPropertyAssignment(p) && p.name.getText() === name) return p.initializer
  }
  return null
}

const named = (object: ts.ObjectLiteralExpression, name: string): boolean =>
  object.properties.some((p) => p.name?.getText() === name)

function readShape(object: ts.ObjectLiteralExpression): Query | string {
  const collection = property(object, 'collection')
  const group = collection && collectionGroup(collection)
  if (!group) return 'its collection is not written out'
  const where: Filter[] = []
  const list = property(object, 'where')
  if (named(object, 'where')) {
    if (!list || !ts.isArrayLiteralExpression(list)) return 'its filters are not a written list'
    for (const element of list.elements) {
      if (!ts.isObjectLiteralExpression(element)) return 'a filter is not written out'
      const field = property(element, 'field')
      const op = property(element, 'op')
      const fieldText = field && literalText(field)
      const opText = op && literalText(op)
      if (!fieldText) return 'a filter field is not written out'
      if (opText === '==') where.push({ field: fieldText, op: '==', value: 'x' })
      else if (opText === 'in') where.push({ field: fieldText, op: 'in', value: ['x'] })
      else if (opText === '>=') where.push({ field: fieldText, op: '>=', value: 'x' })
      else return `the filter on "${fieldText}" has no written operator`
    }
  }
  let orderBy: Query['orderBy']
  const order = property(object, 'orderBy')
  if (named(object, 'orderBy')) {
    const field = order && ts.isObjectLiteralExpression(order) && property(order, 'field')
    const fieldText = field && literalText(field)
    if (!fieldText) return 'its order field is not written out'
    orderBy = { field: fieldText, direction: 'desc' }
  }
  return { collection: group, where, ...(orderBy ? { orderBy } : {}) }
}

/** The query shapes in one source text; `where` is "file:line". */
export function queryShapes(fileName: string, text: string): QueryShape[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true)
  const out: QueryShape[] = []
  const visit = (node: ts.Node): void => {
    if (
      ts.isObjectLiteralExpression(node) &&
      named(node, 'collection') &&
      (named(node, 'where') || named(node, 'orderBy'))
    ) {
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1
      const where = `${fileName}:${line}`
      const shape = readShape(node)
      out.push(typeof shape === 'string' ? { where, unreadable: shape } : { where, query: shape })
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return out
}

/** The app's own source files under `root` (tests and the store implementations left out). */
export function appSourceFiles(root: string): string[] {
  const out: string[] = []
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) {
        if (full !== path.join(root, 'backend')) walk(full)
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        out.push(full)
      }
    }
  }
  walk(root)
  return out.sort()
}
