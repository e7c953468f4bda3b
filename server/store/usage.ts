// How much each person's account stores: its profile, its carts with their lines, and the orders
// it created, counted as the bytes of their stored JSON. Documents written by the administration
// side (restaurants, menus, pictures) belong to nobody and count against no one.
import { Buffer } from 'node:buffer'

import type { DocData, DocValue } from '@/store/types'
import { readField } from '@/store/values'

import type { Lookup } from '../accounts/rules'
import type { Db } from './db'
import type { FieldIndex, SqlStore } from './store'
import { storedText } from './stored_text'

/** The bytes a document takes on disk. */
export const storedBytes = (data: DocData): number => Buffer.byteLength(storedText(data))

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

/** The indexes `committedAccountBytes` reads through, needed from an account's first write on. */
export const USAGE_INDEXES: FieldIndex[] = [
  { group: 'Cart', field: 'user_Id' },
  { group: 'Orders', field: 'order_created_by.user_Id' },
]

/**
 * What an account stores on disk, read through the indexes: its profile, its carts with their
 * lines, and the orders it created. The cost follows the account's own documents.
 */
export function committedAccountBytes(db: Db, store: SqlStore): (owner: string) => number {
  const doc = db.prepare(
    'SELECT length(CAST(data AS BLOB)) AS bytes FROM documents WHERE coll = ? AND id = ?',
  )
  const lines = db.prepare(
    'SELECT COALESCE(SUM(length(CAST(data AS BLOB))), 0) AS bytes FROM documents WHERE coll = ?',
  )
  const bytesOf = (row: unknown): number => (row as { bytes: number } | undefined)?.bytes ?? 0
  return (owner) => {
    let total = bytesOf(doc.get('Customers', owner)) + bytesOf(doc.get('Riders', owner))
    for (const cart of store.committedWhere('Cart', 'user_Id', owner))
      total += cart.bytes + bytesOf(lines.get(`Cart/${cart.id}/CartItems`))
    for (const order of store.committedWhere('Orders', 'order_created_by.user_Id', owner))
      total += order.bytes
    return total
  }
}

/**
 * The totals of the accounts seen since start: each read from the disk the first time it is
 * needed, then following every write the backend accepts. An account's total is kept from then
 * on, so a write still waiting for its commit is never counted twice.
 */
export class Usage {
  private readonly totals = new Map<string, number>()
  private readonly lineBytes: (cartId: string) => number

  constructor(
    db: Db,
    private readonly committedBytes: (owner: string) => number,
  ) {
    const lines = db.prepare(
      'SELECT COALESCE(SUM(length(CAST(data AS BLOB))), 0) AS bytes FROM documents WHERE coll = ?',
    )
    this.lineBytes = (cartId) => (lines.get(`Cart/${cartId}/CartItems`) as { bytes: number }).bytes
  }

  total(owner: string): number {
    let total = this.totals.get(owner)
    if (total === undefined) this.totals.set(owner, (total = this.committedBytes(owner)))
    return total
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
    this.totals.set(owner, Math.max(0, this.total(owner) + bytes))
  }
}
