// Index keys: stored values written as bytes whose order is the store's order of the values
// (null < booleans < numbers < timestamps < texts < geo points < lists < maps), so SQLite's byte
// comparison of keys sorts and matches like the values themselves. Each value's bytes are
// self-delimiting, so the key of several fields is the keys of each one after another.
import type { DocData, DocValue } from '@/store/types'
import { GeoPoint } from '@/store/types'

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

const scratch = new DataView(new ArrayBuffer(8))

/** A double as 8 bytes that sort like the numbers (-0 and 0 alike). */
function pushDouble(out: number[], value: number): void {
  scratch.setFloat64(0, value === 0 ? 0 : value)
  const negative = (scratch.getUint8(0) & 0x80) !== 0
  for (let i = 0; i < 8; i++) {
    const b = scratch.getUint8(i)
    out.push(negative ? ~b & 0xff : i === 0 ? b ^ 0x80 : b)
  }
}

const utf8 = new TextEncoder()

/** Text bytes with every 0 written as 0 0xff, ended by 0 0: shorter texts sort first. */
function pushText(out: number[], text: string): void {
  for (const b of utf8.encode(text)) {
    out.push(b)
    if (b === 0) out.push(0xff)
  }
  out.push(0, 0)
}

function pushValue(out: number[], value: DocValue): void {
  if (value === null) out.push(NULL)
  else if (typeof value === 'boolean') out.push(value ? TRUE : FALSE)
  else if (typeof value === 'number') {
    out.push(NUMBER)
    pushDouble(out, value)
  } else if (typeof value === 'string') {
    out.push(TEXT)
    pushText(out, value)
  } else if (value instanceof Date) {
    out.push(DATE)
    pushDouble(out, value.getTime())
  } else if (value instanceof GeoPoint) {
    out.push(GEO)
    pushDouble(out, value.latitude)
    pushDouble(out, value.longitude)
  } else if (Array.isArray(value)) {
    out.push(LIST)
    for (const item of value) pushValue(out, item)
    out.push(END)
  } else {
    out.push(MAP)
    const map = value as DocData
    for (const key of Object.keys(map).sort()) {
      pushText(out, key)
      pushValue(out, map[key]!)
    }
    out.push(END)
  }
}

/** The key of one or more values, in order. */
export function indexKey(...values: DocValue[]): Buffer {
  const out: number[] = []
  for (const v of values) pushValue(out, v)
  return Buffer.from(out)
}

/** The first key after every key that starts with `prefix`. */
export const prefixEnd = (prefix: Buffer): Buffer => Buffer.concat([prefix, Buffer.of(AFTER_ALL)])

/** The first type byte after the type `typeByte` belongs to (false and true are one type). */
export const typeEnd = (typeByte: number): number => (typeByte & 0xf0) + 0x10
