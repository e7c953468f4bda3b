// Index keys: stored values written as bytes whose order is the store's order of the values
// (null < booleans < numbers < timestamps < texts < geo points < lists < maps), so SQLite's byte
// comparison of keys sorts and matches like the values themselves. Each value's bytes are
// self-delimiting, so the key of several fields is the keys of each one after another.
import type { DocData, DocValue } from '@/store/types'
import { GeoPoint } from '@/store/types'
import { readField } from '@/store/values'

const NULL = 0x10
const FALSE = 0x20
const TRUE = 0x21
const NUMBER = 0x30
const DATE = 0x40
const TEXT = 0x50
const GEO = 0x60
const LIST = 0x70
const MAP = 0x80
/** Ends a list or a map; below every type byte. */
const END = 0x00
/** Greater than every type byte: the key of a prefix with this after it bounds all its keys. */
const AFTER_ALL = 0xff

// Keys are built in one growing buffer and copied out: a write works out a key for every index
// of its collection, and most texts are plain ASCII.
let out = new Uint8Array(256)
let at = 0
const view = (): DataView => new DataView(out.buffer)
let outView = view()

function room(bytes: number): void {
  if (at + bytes <= out.length) return
  const bigger = new Uint8Array(Math.max(out.length * 2, at + bytes))
  bigger.set(out.subarray(0, at))
  out = bigger
  outView = view()
}

function pushByte(b: number): void {
  room(1)
  out[at++] = b
}

/** A double as 8 bytes that sort like the numbers (-0 and 0 alike). */
function pushDouble(value: number): void {
  room(8)
  outView.setFloat64(at, value === 0 ? 0 : value)
  if ((out[at]! & 0x80) !== 0) for (let i = 0; i < 8; i++) out[at + i] = ~out[at + i]! & 0xff
  else out[at] = out[at]! ^ 0x80
  at += 8
}

const utf8 = new TextEncoder()

/** Text bytes with every 0 written as 0 0xff, ended by 0 0: shorter texts sort first. */
function pushText(text: string): void {
  // Room for the worst of plain ASCII: every character a 0.
  room(2 * text.length + 2)
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0x80) {
      // What follows an ASCII start encodes the same alone.
      for (const b of utf8.encode(text.slice(i))) {
        pushByte(b)
        if (b === 0) pushByte(0xff)
      }
      break
    }
    out[at++] = c
    if (c === 0) out[at++] = 0xff
  }
  pushByte(0)
  pushByte(0)
}

function pushValue(value: DocValue): void {
  if (value === null) pushByte(NULL)
  else if (typeof value === 'boolean') pushByte(value ? TRUE : FALSE)
  else if (typeof value === 'number') {
    pushByte(NUMBER)
    pushDouble(value)
  } else if (typeof value === 'string') {
    pushByte(TEXT)
    pushText(value)
  } else if (value instanceof Date) {
    pushByte(DATE)
    pushDouble(value.getTime())
  } else if (value instanceof GeoPoint) {
    pushByte(GEO)
    pushDouble(value.latitude)
    pushDouble(value.longitude)
  } else if (Array.isArray(value)) {
    pushByte(LIST)
    for (const item of value) pushValue(item)
    pushByte(END)
  } else {
    pushByte(MAP)
    const map = value as DocData
    for (const key of Object.keys(map).sort()) {
      pushText(key)
      pushValue(map[key]!)
    }
    pushByte(END)
  }
}

const takeKey = (): Buffer => Buffer.from(out.subarray(0, at))

/** The key of one or more values, in order. */
export function indexKey(...values: DocValue[]): Buffer {
  at = 0
  for (const v of values) pushValue(v)
  return takeKey()
}

/** A document's key in an index on these fields, or null when it lacks one of them. */
export function fieldsKey(fields: readonly string[], data: DocData): Buffer | null {
  at = 0
  for (const field of fields) {
    const value = readField(data, field)
    if (value === undefined) return null
    pushValue(value)
  }
  return takeKey()
}

/** The first key after every key that starts with `prefix`. */
export const prefixEnd = (prefix: Buffer): Buffer => Buffer.concat([prefix, Buffer.of(AFTER_ALL)])

/** The first type byte after the type `typeByte` belongs to (false and true are one type). */
export const typeEnd = (typeByte: number): number => (typeByte & 0xf0) + 0x10
