/** Typed reads of stored key-value maps that name the document and field that failed. */
import { GeoPoint } from '@/store/types'

export type Json = Record<string, unknown>

/** A stored document that does not have the layout its record needs. */
export class RecordReadError extends Error {
  constructor(
    readonly collection: string,
    readonly docId: string,
    readonly field: string,
    problem: string,
  ) {
    super(`${docId === '' ? collection : `${collection}/${docId}`}: "${field}" ${problem}`)
    this.name = 'RecordReadError'
  }
}

const isMap = (value: unknown): value is Json => {
  if (typeof value !== 'object' || value === null) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (typeof value === 'string') return 'text'
  if (typeof value === 'number') return `the number ${value}`
  if (Array.isArray(value)) return 'a list'
  if (value instanceof Date) return 'a timestamp'
  if (value instanceof GeoPoint) return 'a geo point'
  if (isMap(value)) return 'a map'
  return typeof value
}

/** Reads one map; nested maps and lists of maps get readers whose errors carry the full path. */
export class RecordReader {
  private constructor(
    readonly map: Json,
    readonly collection: string,
    readonly docId: string,
    private readonly prefix: string,
  ) {}

  /**
   * A reader for a whole document; its id is taken from `idKey` for the error texts ("?" when
   * that key holds no text). Without an id key the texts name only the record.
   */
  static of(collection: string, map: Json, idKey: string | null = 'doc_Id'): RecordReader {
    if (idKey === null) return new RecordReader(map, collection, '', '')
    const id = map[idKey]
    return new RecordReader(map, collection, typeof id === 'string' ? id : '?', '')
  }

  /** A reader for a map found under `field` of an already named document. */
  static at(collection: string, docId: string, field: string, map: unknown): RecordReader {
    if (!isMap(map)) {
      throw new RecordReadError(
        collection,
        docId,
        field,
        `must be a map, got ${describeValue(map)}`,
      )
    }
    return new RecordReader(map, collection, docId, `${field}.`)
  }

  fail(key: string, expected: string): never {
    throw new RecordReadError(
      this.collection,
      this.docId,
      this.prefix + key,
      `must be ${expected}, got ${describeValue(this.map[key])}`,
    )
  }

  text(key: string): string {
    const value = this.map[key]
    return typeof value === 'string' ? value : this.fail(key, 'text')
  }

  /** A missing (or null) key reads as the empty text. */
  optionalText(key: string): string {
    const value = this.map[key]
    if (value === undefined || value === null) return ''
    return typeof value === 'string' ? value : this.fail(key, 'text')
  }

  /**
   * Any finite number. Numbers carry no integer/real distinction once read, so a whole number
   * stored where a real belongs cannot be told apart and reads as that real.
   */
  real(key: string): number {
    const value = this.map[key]
    return typeof value === 'number' && Number.isFinite(value) ? value : this.fail(key, 'a number')
  }

  wholeNumber(key: string): number {
    const value = this.map[key]
    return typeof value === 'number' && Number.isInteger(value)
      ? value
      : this.fail(key, 'a whole number')
  }

  date(key: string): Date {
    const value = this.map[key]
    return value instanceof Date && !Number.isNaN(value.getTime())
      ? value
      : this.fail(key, 'a timestamp')
  }

  geoPoint(key: string): GeoPoint {
    const value = this.map[key]
    return value instanceof GeoPoint ? value : this.fail(key, 'a geo point')
  }

  /** A point that may be absent: undefined then. */
  optionalGeoPoint(key: string): GeoPoint | undefined {
    const value = this.map[key]
    return value === undefined || value === null ? undefined : this.geoPoint(key)
  }

  list(key: string): unknown[] {
    const value = this.map[key]
    return Array.isArray(value) ? value : this.fail(key, 'a list')
  }

  mapValue(key: string): Json {
    const value = this.map[key]
    return isMap(value) ? value : this.fail(key, 'a map')
  }

  nested(key: string): RecordReader {
    return new RecordReader(
      this.mapValue(key),
      this.collection,
      this.docId,
      `${this.prefix}${key}.`,
    )
  }

  /** Every entry of the list must be a map; the readers name their entry's position. */
  nestedList(key: string): RecordReader[] {
    return this.list(key).map((entry, index) => {
      const field = `${this.prefix}${key}.${index}`
      if (!isMap(entry)) {
        throw new RecordReadError(
          this.collection,
          this.docId,
          field,
          `must be a map, got ${describeValue(entry)}`,
        )
      }
      return new RecordReader(entry, this.collection, this.docId, `${field}.`)
    })
  }

  /** A missing (or null) key reads as 0. */
  optionalReal(key: string): number {
    const value = this.map[key]
    if (value === undefined || value === null) return 0
    return this.real(key)
  }

  /** Checks that the key is text, null or missing, without keeping the value. */
  checkOptionalText(key: string): void {
    this.optionalText(key)
  }

  /** The stored value only when it is exactly text; anything else (a missing key too) is null. */
  textOrNull(key: string): string | null {
    const value = this.map[key]
    return typeof value === 'string' ? value : null
  }
}
