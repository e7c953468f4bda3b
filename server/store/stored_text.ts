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
