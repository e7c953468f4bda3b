// Values between our types and the Firebase SDK's (timestamps, geo points, increments).
import type * as Firestore from 'firebase/firestore'

import type { DocData, DocValue, UpdateData } from '@/backend/types'
import { GeoPoint, Increment } from '@/backend/types'
import { isPlainMap } from '@/backend/values'

/**
 * The SDK is imported as a type only, and such imports vanish at compile time, so loading this
 * module does not load the SDK. Callers pass in the module they already hold.
 */
type Sdk = typeof Firestore

/** Values were validated beforehand, so only the known kinds appear here. */
export function toSdkValue(sdk: Sdk, value: DocValue | Increment): unknown {
  if (value === null || typeof value !== 'object') return value
  // The class checks must come before the key walk below: a Date has no enumerable keys of its own
  // and would be stored as an empty map.
  if (value instanceof Date) return sdk.Timestamp.fromDate(value)
  if (value instanceof GeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude)
  if (value instanceof Increment) return sdk.increment(value.by)
  if (Array.isArray(value)) return value.map((item) => toSdkValue(sdk, item))
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value)) out[key] = toSdkValue(sdk, value[key]!)
  return out
}

export const toSdkData = (sdk: Sdk, data: DocData | UpdateData): Record<string, unknown> =>
  toSdkValue(sdk, data as DocData) as Record<string, unknown>

/** Other parties may store kinds we never write; they arrive as the closest plain value. */
export function fromSdkValue(sdk: Sdk, value: unknown): DocValue {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value
  // A Date holds whole milliseconds, so any finer part of the timestamp is dropped.
  if (value instanceof sdk.Timestamp) return value.toDate()
  if (value instanceof sdk.GeoPoint) return new GeoPoint(value.latitude, value.longitude)
  // The reference becomes a plain path string, so writing the value back stores a string, not a
  // reference.
  if (value instanceof sdk.DocumentReference) return value.path
  if (value instanceof sdk.Bytes) return value.toBase64()
  if (Array.isArray(value)) return value.map((item) => fromSdkValue(sdk, item))
  if (isPlainMap(value)) return fromSdkData(sdk, value)
  return String(value)
}

export function fromSdkData(sdk: Sdk, data: Record<string, unknown>): DocData {
  const out: DocData = {}
  // Calls back into fromSdkValue for each field, so nested maps convert to any depth and an
  // undefined field becomes null.
  for (const key of Object.keys(data)) out[key] = fromSdkValue(sdk, data[key])
  return out
}
