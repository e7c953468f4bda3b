import type { DocData } from '@/store/types'
import { StoreError } from '@/store/types'

// Codes with which the store refuses a write outright: nothing of it was stored.
const REFUSED = new Set(['permission-denied', 'invalid-argument', 'failed-precondition'])

/**
 * One placement's order, kept from its first attempt until its outcome is known. An attempt
 * that failed without a clear refusal may still have been stored, so a retry of the same content
 * sends the same order (same document id and number): the store then holds it once.
 */
export class KeptAttempt {
  private kept: { content: string; order: DocData; sent: boolean } | null = null

  /** The kept order when `content` is what it was made of. */
  orderFor(content: string): DocData | undefined {
    return this.kept?.content === content ? this.kept.order : undefined
  }

  keep(content: string, order: DocData): void {
    this.kept = { content, order, sent: false }
  }

  /**
   * Sends `order` with `write`. Once an attempt has gone out, a retry first asks `isStored`
   * whether it arrived, and writes nothing more when it did.
   */
  async send(
    order: DocData,
    write: () => Promise<void>,
    isStored?: () => Promise<boolean>,
  ): Promise<void> {
    const kept = this.kept
    try {
      if (!(kept?.order === order && kept.sent && isStored !== undefined && (await isStored()))) {
        if (kept?.order === order) kept.sent = true
        await write()
      }
      if (this.kept === kept) this.kept = null
    } catch (e) {
      if (e instanceof StoreError && REFUSED.has(e.code) && this.kept === kept) this.kept = null
      throw e
    }
  }
}
