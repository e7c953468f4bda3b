/*
 * Turns typed search text into place suggestions, with one request per call. autocomplete builds
 * the address, fetches and checks the reply, then maps each entry through readPrediction, so a
 * caller gets either the complete list or a rejected promise. Nothing is cached or retried; an
 * instance holds only its constructor options.
 */
import { type GeoLocatorOptions, languageParam } from './geo_locator_services'

type Fetch = (url: string) => Promise<{ status: number; json(): Promise<unknown> }>

/** One place suggested for a search text. */
export type PlacePrediction = {
  placeId: string
  /** The place's own name, shown in the list. */
  primaryText: string
  /** Name and area together. */
  description: string
}

type PlaceSearchOptions = Pick<GeoLocatorOptions, 'apiKey' | 'placeDetailsBase' | 'language'> & {
  fetch?: Fetch
}

/**
 * Arrays need their own test because typeof reports them as objects too.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The index comes from map and serves only the error text. Only place_id is required: without
 * main_text the name falls back to the description, and with neither both texts are empty. One bad
 * entry rejects the whole list.
 */
function readPrediction(value: unknown, index: number): PlacePrediction {
  if (!isObject(value)) throw new TypeError(`predictions[${index}] is not an object`)
  const formatting = isObject(value.structured_formatting) ? value.structured_formatting : {}
  const placeId = value.place_id
  const description = value.description
  const main = formatting.main_text
  if (typeof placeId !== 'string') throw new TypeError(`predictions[${index}] has no place_id`)
  const text = typeof description === 'string' ? description : ''
  return { placeId, primaryText: typeof main === 'string' ? main : text, description: text }
}

/** Place suggestions from the places autocomplete endpoint (same host as place details). */
export class PlaceSearchService {
  private readonly apiKey: string
  private readonly base: string
  private readonly fetch: Fetch
  private readonly language?: () => string

  constructor(options: PlaceSearchOptions) {
    this.language = options.language
    this.apiKey = options.apiKey
    // The path appended later starts with a slash, so trailing ones are cut here to avoid doubling
    // it.
    this.base = options.placeDetailsBase.replace(/\/+$/, '')
    this.fetch = options.fetch ?? ((url) => globalThis.fetch(url))
  }

  autocompleteUrl(input: string): string {
    return (
      `${this.base}/maps/api/place/autocomplete/json` +
      `?input=${encodeURIComponent(input)}&key=${encodeURIComponent(this.apiKey)}` +
      `&${languageParam(this.language)}`
    )
  }

  /** Suggestions for `input` in the interface language, with no country, type, origin or location bias. */
  async autocomplete(input: string): Promise<PlacePrediction[]> {
    const response = await this.fetch(this.autocompleteUrl(input))
    const body = await response.json()
    if (!isObject(body)) throw new TypeError('The place search reply is not an object')
    const status = body.status
    // ZERO_RESULTS is a success. The body is parsed before this check so that error_message can
    // join the error.
    if (response.status !== 200 || (status !== 'OK' && status !== 'ZERO_RESULTS')) {
      const message = typeof body.error_message === 'string' ? body.error_message : ''
      throw new Error(`Place search failed (${response.status} ${String(status)}) ${message}`)
    }
    const predictions = body.predictions ?? []
    if (!Array.isArray(predictions)) throw new TypeError('"predictions" is not a list')
    return predictions.map(readPrediction)
  }
}
