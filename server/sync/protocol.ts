// Schema of every message a client may send. A message that does not fit is refused with an
// answer naming what is wrong, and nothing is changed. Values inside documents and filters are
// only checked for depth here: the decoder and the value checks look at each one anyway, and a
// second full walk per message was most of the cost of a large frame.
import { z } from 'zod'

import { MAX_BATCH_WRITES } from '@/store/values'
import type { ClientMessage, WireValue } from '@/store/wire'

/** Deeper values than this are refused: no stored document needs them, and they cost stack. */
const MAX_DEPTH = 64

/** Whether a parsed JSON value nests arrays and maps deeper than `max`, walked without recursion. */
function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth >= max) return true
    const items = Array.isArray(v) ? v : Object.values(v)
    for (const item of items)
      if (typeof item === 'object' && item !== null) stack.push([item, depth + 1])
  }
  return false
}

const id = z.number().int().nonnegative()
const text = (max: number) => z.string().min(1).max(max)
const path = text(1500)
// JSON.parse already made every value JSON.
const json = z.custom<WireValue>(() => true)
const data = z.record(z.string().max(1500), json)
const query = z.strictObject({
  collection: path,
  where: z
    .array(z.strictObject({ field: text(1500), op: z.enum(['==', 'in', '>=']), value: json }))
    .max(20)
    .optional(),
  orderBy: z.strictObject({ field: text(1500), direction: z.literal('desc') }).optional(),
})
/** A client's own name for one write, remembered once applied. */
const writeId = z
  .string()
  .regex(/^[A-Za-z0-9_-]{8,64}$/)
  .optional()
const write = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('set'), path, data }),
  z.strictObject({ kind: z.literal('update'), path, data }),
  z.strictObject({ kind: z.literal('delete'), path }),
])
const credentials = {
  email: z.string().max(320),
  password: z.string().max(4096),
  device: z.string().min(16).max(200).optional(),
}

const schema = z.discriminatedUnion('op', [
  z.strictObject({ id, op: z.literal('get'), path }),
  z.strictObject({ id, op: z.literal('set'), path, data, writeId }),
  z.strictObject({ id, op: z.literal('update'), path, data, writeId }),
  z.strictObject({ id, op: z.literal('delete'), path, writeId }),
  z.strictObject({
    id,
    op: z.literal('batch'),
    writes: z.array(write).max(MAX_BATCH_WRITES),
    writeId,
  }),
  z.strictObject({ id, op: z.literal('query'), query }),
  z.strictObject({ id, op: z.literal('count'), query }),
  z.strictObject({ id, op: z.literal('watch'), wid: id, query }),
  z.strictObject({ id, op: z.literal('unwatch'), wid: id }),
  z.strictObject({ id, op: z.literal('resync'), wid: id }),
  z.strictObject({ id, op: z.literal('signIn'), ...credentials }),
  z.strictObject({ id, op: z.literal('createUser'), ...credentials }),
  z.strictObject({ id, op: z.literal('resume'), token: text(200) }),
  z.strictObject({ id, op: z.literal('signOut') }),
  z.strictObject({ id, op: z.literal('deleteUser') }),
  z.strictObject({
    id,
    op: z.literal('resetPassword'),
    email: credentials.email,
    code: z.string().max(20),
    password: credentials.password,
  }),
  z.strictObject({ id, op: z.literal('adminResetCode'), email: credentials.email }),
  z.strictObject({ id, op: z.literal('admin'), secret: text(200) }),
  z.strictObject({
    id,
    op: z.literal('adminCreateUser'),
    ...credentials,
    operator: z.boolean().optional(),
  }),
  z.strictObject({
    id,
    op: z.literal('operatorAddRider'),
    email: credentials.email,
    password: credentials.password,
    name: text(200),
    phone: text(100),
    bike: z.string().max(100).optional(),
    percentage: z.number().min(0).max(100).optional(),
  }),
])

const WRITE_ID = /^[A-Za-z0-9_-]{8,64}$/
const isPath = (v: unknown): boolean => typeof v === 'string' && v.length >= 1 && v.length <= 1500

/**
 * Whether a message is a well-formed single write, checked by hand: these are most of the traffic,
 * and the schema's walk was most of their cost. Anything else, or anything in doubt, goes through
 * the schema, which has the last word and names what is wrong.
 */
function isPlainWrite(value: unknown): value is ClientMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const m = value as Record<string, unknown>
  const op = m.op
  const withData = op === 'set' || op === 'update'
  if (!withData && op !== 'delete') return false
  let keys = 0
  for (const key in m) {
    keys++
    if (key !== 'id' && key !== 'op' && key !== 'path' && key !== 'writeId' && key !== 'data')
      return false
  }
  if (keys !== (withData ? 4 : 3) + (m.writeId === undefined ? 0 : 1)) return false
  if (typeof m.id !== 'number' || !Number.isInteger(m.id) || m.id < 0) return false
  if (!isPath(m.path)) return false
  if (m.writeId !== undefined && (typeof m.writeId !== 'string' || !WRITE_ID.test(m.writeId)))
    return false
  if (!withData) return m.data === undefined
  const data = m.data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false
  for (const key of Object.keys(data)) if (key.length > 1500 || key === '__proto__') return false
  return true
}

type Parsed =
  { ok: true; message: ClientMessage } | { ok: false; id: number | null; message: string }

/** Parses one text frame; a refusal keeps the request id when one could be read. */
export function parseClientMessage(raw: string): Parsed {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return { ok: false, id: null, message: 'The message is not valid JSON.' }
  }
  const maybeId =
    typeof value === 'object' && value !== null && Number.isInteger((value as { id?: unknown }).id)
      ? ((value as { id: number }).id as number)
      : null
  if (nestedDeeperThan(value, MAX_DEPTH))
    return { ok: false, id: maybeId, message: 'The message is nested too deeply.' }
  if (isPlainWrite(value)) return { ok: true, message: value }
  const result = schema.safeParse(value)
  if (!result.success) {
    const issue = result.error.issues[0]
    const where = issue && issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : ''
    return {
      ok: false,
      id: maybeId,
      message: `The message is not valid${where}: ${issue?.message ?? 'unknown problem'}.`,
    }
  }
  return { ok: true, message: result.data as ClientMessage }
}
