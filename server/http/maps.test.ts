/*
 * Checks the maps answers by passing URL objects straight to mapsReply, so no HTTP server runs.
 * The cases go through reverse geocoding, refusals, suggestions and place details, first in
 * English and then in Pashto and Dari. Expected names, addresses and coordinates come from the
 * gazetteer in maps.ts, so editing an entry there can break a case here. Suggestion tests feed the
 * returned place_id into the details endpoint, which checks that the two agree on ids.
 */
import { mapsReply } from './maps'

const KEY = 'test-key'
/**
 * The trailing assertion drops null from the type, so this helper suits only the three endpoint
 * paths. The base host is arbitrary, since only the path and query are read.
 */
const ask = (pathAndQuery: string) => mapsReply(new URL(pathAndQuery, 'http://local'), KEY)!

describe('maps endpoints', () => {
  // The first two points lie exactly on an entry, while the last two are some metres off.
  // 34.5425,69.1925 is about 50 m from Wazir Akbar Khan at 34.5421,69.1923.
  it.each([
    [34.5553, 69.2075, 'Kabul, Kabul Province, Afghanistan'],
    [34.4265, 70.4515, 'Jalalabad, Nangarhar Province, Afghanistan'],
    [34.0034, 71.5436, 'Saddar, Peshawar, Khyber Pakhtunkhwa, Pakistan'],
    [34.5425, 69.1925, 'Wazir Akbar Khan, Kabul, Kabul Province, Afghanistan'],
  ])('reverse-geocodes %f,%f to the nearest place', (lat, lng, address) => {
    const reply = ask(`/maps/api/geocode/json?key=${KEY}&language=en&latlng=${lat},${lng}`)
    expect(reply.status).toBe(200)
    expect((reply.body.results as Array<{ formatted_address: string }>)[0]!.formatted_address).toBe(
      address,
    )
  })

  // The latitude alone puts this point over 2,000 km from the gazetteer, far past the 60 km reach.
  // Finding nothing is still HTTP 200.
  it('accepts the "12.5,7.0" form and answers far-away points with an empty result', () => {
    const reply = ask(`/maps/api/geocode/json?key=${KEY}&latlng=12.5,7.0`)
    expect(reply).toEqual({ status: 200, body: { status: 'ZERO_RESULTS', results: [] } })
  })

  // "north" fails the pattern, while 95 parses as a number but exceeds 90 degrees of latitude.
  it.each([
    ['/maps/api/geocode/json?latlng=34.5,69.2', 403, 'REQUEST_DENIED'],
    ['/maps/api/geocode/json?key=wrong&latlng=34.5,69.2', 403, 'REQUEST_DENIED'],
    [`/maps/api/geocode/json?key=${KEY}&latlng=north`, 400, 'INVALID_REQUEST'],
    [`/maps/api/geocode/json?key=${KEY}&latlng=95,69`, 400, 'INVALID_REQUEST'],
    [`/maps/api/place/details/json?place_id=nowhere&key=${KEY}`, 404, 'NOT_FOUND'],
    [`/maps/api/place/autocomplete/json?input=Kabul&key=wrong`, 403, 'REQUEST_DENIED'],
  ])('refuses %s', (url, status, text) => {
    const reply = ask(url)
    expect([reply.status, reply.body.status]).toEqual([status, text])
  })

  it('suggests places as they are typed and resolves a suggestion to its coordinates', () => {
    const found = ask(`/maps/api/place/autocomplete/json?input=qissa&key=${KEY}`).body
      .predictions as Array<{
      place_id: string
      structured_formatting: { main_text: string }
    }>
    expect(found.map((p) => p.structured_formatting.main_text)).toEqual(['Qissa Khwani Bazaar'])
    const details = ask(`/maps/api/place/details/json?place_id=${found[0]!.place_id}&key=${KEY}`)
    expect(details.body.result).toMatchObject({
      geometry: { location: { lat: 34.0089, lng: 71.5672 } },
    })
  })

  it('matches every word, ignoring case and accents, names first', () => {
    const names = (input: string) =>
      (
        ask(`/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&key=${KEY}`).body
          .predictions as Array<{
          structured_formatting: { main_text: string }
        }>
      ).map((p) => p.structured_formatting.main_text)
    // "peshawar" is found in the area and "air" in the name, so the words of one input may match
    // different fields.
    expect(names('PESHAWAR air')).toEqual(['Bacha Khan International Airport'])
    expect(names('kábul')[0]).toBe('Kabul')
    expect(names('   ')).toEqual([])
  })

  it.each([
    ['ps', 'ps', 'وزیر اکبر خان، کابل، د کابل ولایت، افغانستان'],
    ['fa', 'fa', 'وزیر اکبر خان، کابل، ولایت کابل، افغانستان'],
    ['prs', 'fa', 'وزیر اکبر خان، کابل، ولایت کابل، افغانستان'],
    ['fa-AF', 'fa', 'وزیر اکبر خان، کابل، ولایت کابل، افغانستان'],
    ['de', 'en', 'Wazir Akbar Khan, Kabul, Kabul Province, Afghanistan'],
  ])('answers a request in %s in that language (%s)', (language, _read, address) => {
    const reply = ask(
      `/maps/api/geocode/json?key=${KEY}&language=${language}&latlng=34.5425,69.1925`,
    )
    expect((reply.body.results as Array<{ formatted_address: string }>)[0]!.formatted_address).toBe(
      address,
    )
  })

  // An undefined description means that row checks only the name. "Sadd" with a Pashto reply shows
  // that the search covers the three languages whatever language is asked for.
  it.each([
    ['Sadd', 'ps', 'صدر', 'صدر، پېښور، خیبر پښتونخوا، پاکستان'],
    ['پېښور هوايي', 'ps', 'د باچا خان نړیوال هوايي ډګر', undefined],
    // Dari spelling of a Pashto word, and Arabic letters for Persian ones.
    ['پیښور', 'fa', 'پشاور', 'پشاور، خیبرپختونخوا، پاکستان'],
    ['كابل', 'fa', 'کابل', 'کابل، ولایت کابل، افغانستان'],
    ['ننگرهار پوهنتون', 'en', 'Nangarhar University', undefined],
  ])('suggests %p in %s as %p', (input, language, name, description) => {
    const first = (
      ask(
        `/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&key=${KEY}&language=${language}`,
      ).body.predictions as Array<{
        place_id: string
        description: string
        structured_formatting: { main_text: string }
      }>
    )[0]!
    expect(first.structured_formatting.main_text).toBe(name)
    if (description !== undefined) expect(first.description).toBe(description)
    const details = ask(
      `/maps/api/place/details/json?place_id=${first.place_id}&key=${KEY}&language=${language}`,
    )
    expect((details.body.result as { name: string }).name).toBe(name)
  })

  it('leaves other paths alone', () => {
    // Calls mapsReply directly because null is the expected answer here.
    expect(mapsReply(new URL('http://local/maps/other'), KEY)).toBeNull()
  })
})
