import { type DocumentStore, ID_SOURCE_COLLECTION } from '@/store/types'

export const UtilityService = {
  /** A fresh store-issued id; nothing is written. */
  generateDocumentId(store: DocumentStore): string {
    return store.newId(ID_SOURCE_COLLECTION)
  },

  /** "Ref#" and six digits, drawn from 0 up to but not including 999999; not unique. */
  generateOrderNumber(random: () => number = Math.random): string {
    const n = Math.min(Math.floor(random() * 999999), 999998)
    return `Ref#${String(n).padStart(6, '0')}`
  },
}
