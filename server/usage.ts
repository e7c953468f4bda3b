// How much each person's account stores: its profile, its carts with their lines, and the orders
// it created, counted as the bytes of their stored JSON. Documents written by the administration
// side (restaurants, menus, pictures) belong to nobody and count against no one. The totals are
// counted from the disk at start and then follow every write the backend accepts.
import { Buffer } from 'node:buffer'

import type { DocData, DocValue } from '@/backend/types'
import { readField } from '@/backend/values'
import { encodeData } from '@/backend/wire'

import type { Db } from './db'
import type { Lookup } from './rules'

/** The bytes a document takes on disk. */
export const storedBytes = (data: DocData): number =>
  Buffer.byteLength(JSON.stringify(encodeData(data)))

const CART_LINES = /^Cart\/([^/]+)\/CartItems$/

/** The account a document is charged to, or null for the administration side's documents. */
export function ownerOf(path: string, data: DocData, lookup: Lookup): string | null {
  const cut = path.lastIndexOf('/')
  const collection = path.slice(0, cut)
  const text = (v: DocValue | undefined): string | null => (typeof v === 'string' ? v : null)
  const line = CART_LINES.exec(collection)
  if (line) return text(readField(lookup(`Cart/${line[1]}`) ?? {}, 'user_Id'))
  switch (collection) {
    case 'Customers':
    case 'Riders':
      return path.slice(cut + 1)
    case 'Cart':
      return text(data.user_Id)
    case 'Orders':
      return text(readField(data, 'order_created_by.user_Id'))
    default:
      return null
  }
}

// The same charges as `ownerOf`, over the whole documents table at once.
const RECOUNT = `
  SELECT owner, SUM(bytes) AS bytes FROM (
    SELECT id AS owner, length(CAST(data AS BLOB)) AS bytes
      FROM documents WHERE coll IN ('Customers', 'Riders')
    UNION ALL
    SELECT json_extract(data, '$.user_Id'), length(CAST(data AS BLOB))
      FROM documents WHERE coll = 'Cart'
    UNION ALL
    SELECT json_extract(data, '$.order_created_by.user_Id'), length(CAST(data AS BLOB))
      FROM documents WHERE coll = 'Orders'
    UNION ALL
    SELECT json_extract(c.data, '$.user_Id'), length(CAST(l.data AS BLOB))
      FROM documents l JOIN documents c
        ON c.coll = 'Cart' AND c.id = substr(l.coll, 6, length(l.coll) - 15)
      WHERE l.coll GLOB 'Cart/*/CartItems'
  ) WHERE typeof(owner) = 'text' GROUP BY owner`

export class Usage {
  private readonly totals = new Map<string, number>()
  private readonly lineBytes: (cartId: string) => number

  constructor(db: Db) {
    for (const row of db.prepare(RECOUNT).all() as Array<{ owner: string; bytes: number }>)
      this.totals.set(row.owner, row.bytes)
    const lines = db.prepare(
      'SELECT COALESCE(SUM(length(CAST(data AS BLOB))), 0) AS bytes FROM documents WHERE coll = ?',
    )
    this.lineBytes = (cartId) => (lines.get(`Cart/${cartId}/CartItems`) as { bytes: number }).bytes
  }

  total(owner: string): number {
    return this.totals.get(owner) ?? 0
  }

  /**
   * Moves the charge of one document from its old owner and size to its new ones; a cart that
   * changes hands takes its lines along. Returns what takes the move back (a refused commit).
   */
  move(
    path: string,
    from: { owner: string | null; bytes: number },
    to: { owner: string | null; bytes: number },
  ): () => void {
    const moves: Array<[string | null, number]> = [
      [from.owner, -from.bytes],
      [to.owner, to.bytes],
    ]
    const cart = /^Cart\/([^/]+)$/.exec(path)
    if (cart && from.owner !== to.owner) {
      const lines = this.lineBytes(cart[1]!)
      moves.push([from.owner, -lines], [to.owner, lines])
    }
    for (const [owner, bytes] of moves) this.add(owner, bytes)
    return () => {
      for (const [owner, bytes] of moves) this.add(owner, -bytes)
    }
  }

  private add(owner: string | null, bytes: number): void {
    if (owner === null || bytes === 0) return
    const total = (this.totals.get(owner) ?? 0) + bytes
    if (total <= 0) this.totals.delete(owner)
    else this.totals.set(owner, total)
  }
}
