import type { DocChange } from '@/store/live_queries'
import type { DocData } from '@/store/types'
import { encodeData } from '@/store/wire'

const texts = new WeakMap<DocData, string>()

/**
 * The text a document is stored as. Worked out once per document object: a write's document is
 * measured against the limits before its commit writes it, and stored documents never change.
 */
export function storedText(data: DocData): string {
  let text = texts.get(data)
  if (text === undefined) {
    text = JSON.stringify(encodeData(data))
    texts.set(data, text)
  }
  return text
}

/**
 * A live query's changes as the text of `encodeChanges`: a written document's stored text is the
 * same as its encoding, so it is not worked out again.
 */
export function changesText(changes: readonly DocChange[]): string {
  let out = ''
  for (const c of changes) {
    if (out !== '') out += ','
    if (c.kind === 'removed') {
      out += JSON.stringify(c)
      continue
    }
    const data = texts.get(c.doc.data) ?? JSON.stringify(encodeData(c.doc.data))
    const at =
      c.kind === 'added'
        ? `"kind":"added","index":${c.index}`
        : `"kind":"changed","from":${c.from},"index":${c.index}`
    out += `{${at},"doc":{"id":${JSON.stringify(c.doc.id)},"path":${JSON.stringify(c.doc.path)},"data":${data}}}`
  }
  return `[${out}]`
}
