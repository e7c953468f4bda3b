// Values between our types and a Firebase SDK's (timestamps, geo points, increments). The client
// SDK and the administration SDK name these kinds alike, so one conversion serves both.
import type { DocData, DocValue, UpdateData } from '@/store/types'
import { GeoPoint, Increment } from '@/store/types'
import { isPlainMap } from '@/store/values'

// A class as `instanceof` sees it; SDK classes may have private constructors.
type Kind<T> = { prototype: T }

const isA = <T>(kind: Kind<T>, value: unknown): value is T =>
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  value instanceof (kind as unknown as Function)

/** The value kinds of an SDK, as far as the conversion needs them. */
export type SdkValueKinds = {
  Timestamp: Kind<{ toDate(): Date }> & { fromDate(date: Date): unknown }
  GeoPoint: Kind<{ latitude: number; longitude: number }> &
    (new (latitude: number, longitude: number) => unknown)
  increment(by: number): unknown
  DocumentReference: Kind<{ path: string }>
  Bytes?: Kind<{ toBase64(): string }>
}

/** Values were validated beforehand, so only the known kinds appear here. */
export function toSdkValue(sdk: SdkValueKinds, value: DocValue | Increment): unknown {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return sdk.Timestamp.fromDate(value)
  if (value instanceof GeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude)
  if (value instanceof Increment) return sdk.increment(value.by)
  if (Array.isArray(value)) return value.map((item) => toSdkValue(sdk, item))
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value)) out[key] = toSdkValue(sdk, value[key]!)
  return out
}

export const toSdkData = (
  sdk: SdkValueKinds,
  data: DocData | UpdateData,
): Record<string, unknown> => toSdkValue(sdk, data as DocData) as Record<string, unknown>

/** Other parties may store kinds we never write; they arrive as the closest plain value. */
function fromSdkValue(sdk: SdkValueKinds, value: unknown): DocValue {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return value
  if (isA(sdk.Timestamp, value)) return value.toDate()
  if (isA(sdk.GeoPoint, value)) return new GeoPoint(value.latitude, value.longitude)
  if (isA(sdk.DocumentReference, value)) return value.path
  if (sdk.Bytes !== undefined && isA(sdk.Bytes, value)) return value.toBase64()
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64')
  if (Array.isArray(value)) return value.map((item) => fromSdkValue(sdk, item))
  if (isPlainMap(value)) return fromSdkData(sdk, value)
  return String(value)
}

export function fromSdkData(sdk: SdkValueKinds, data: Record<string, unknown>): DocData {
  const out: DocData = {}
  for (const key of Object.keys(data)) out[key] = fromSdkValue(sdk, data[key])
  return out
}
