// Offline stand-ins for the three maps web endpoints the app calls, answering from a small
// gazetteer of real places with the reply members the app reads, in English, Pashto or Dari.
import type { IncomingMessage, ServerResponse } from 'node:http'

/** The languages the gazetteer is written in; a request in any other is answered in English. */
type Language = 'en' | 'ps' | 'fa'

/** A place's own name, its area's, and both again in Pashto and in Dari (Persian script). */
type Place = {
  /**
   * Carries the "kv-" prefix added by p(). Replies send it as place_id and the details endpoint
   * finds the place by it, so it must be unique: the lookup stops at the first match.
   */
  id: string
  name: string
  lat: number
  lng: number
  /**
   * The full English text after the name, such as "Kabul, Kabul Province, Afghanistan". For a
   * city's own entry it already begins with the city's name, which address() checks for.
   */
  area: string
  names: Readonly<Record<'ps' | 'fa', string>>
  areas: Readonly<Record<'ps' | 'fa', string>>
}

type Area = { en: string; ps: string; fa: string }

/**
 * Each text starts with the city's name and a comma, ", " in English and "، " in Pashto and Dari.
 * address() relies on both to avoid naming a city twice.
 */
const AREAS: Record<string, Area> = {
  kabul: {
    en: 'Kabul, Kabul Province, Afghanistan',
    ps: 'کابل، د کابل ولایت، افغانستان',
    fa: 'کابل، ولایت کابل، افغانستان',
  },
  jalalabad: {
    en: 'Jalalabad, Nangarhar Province, Afghanistan',
    ps: 'جلال‌اباد، د ننګرهار ولایت، افغانستان',
    fa: 'جلال‌آباد، ولایت ننگرهار، افغانستان',
  },
  peshawar: {
    en: 'Peshawar, Khyber Pakhtunkhwa, Pakistan',
    ps: 'پېښور، خیبر پښتونخوا، پاکستان',
    fa: 'پشاور، خیبرپختونخوا، پاکستان',
  },
}

/**
 * Builds one entry, copying the three area texts from AREAS. The bracketed pair is Pashto first,
 * then Dari; swapping them still compiles. So does an unknown area key, since AREAS is indexed by
 * plain strings, but reading its text then throws while the module loads.
 */
const p = (
  id: string,
  name: string,
  [ps, fa]: readonly [string, string],
  lat: number,
  lng: number,
  area: keyof typeof AREAS,
): Place => ({
  id: `kv-${id}`,
  name,
  lat,
  lng,
  area: AREAS[area]!.en,
  names: { ps, fa },
  areas: { ps: AREAS[area]!.ps, fa: AREAS[area]!.fa },
})

/**
 * Order matters only when two places are equally near a point: reverseGeocode then keeps the
 * earlier one.
 */
export const GAZETTEER: Place[] = [
  p('kabul', 'Kabul', ['کابل', 'کابل'], 34.5553, 69.2075, 'kabul'),
  p('kabul-shahr-e-naw', 'Shahr-e Naw', ['شهر نو', 'شهر نو'], 34.5336, 69.1732, 'kabul'),
  p(
    'kabul-wazir-akbar-khan',
    'Wazir Akbar Khan',
    ['وزیر اکبر خان', 'وزیر اکبر خان'],
    34.5421,
    69.1923,
    'kabul',
  ),
  p('kabul-karte-se', 'Karte Se', ['کارته سه', 'کارته سه'], 34.4936, 69.1338, 'kabul'),
  p('kabul-khair-khana', 'Khair Khana', ['خیرخانه', 'خیرخانه'], 34.5874, 69.1585, 'kabul'),
  p('kabul-macroryan', 'Macroryan', ['مکروریان', 'مکروریان'], 34.5315, 69.2105, 'kabul'),
  p('kabul-taimani', 'Taimani', ['تایمني', 'تایمنی'], 34.5502, 69.1706, 'kabul'),
  p('kabul-dasht-e-barchi', 'Dasht-e Barchi', ['دشت برچي', 'دشت برچی'], 34.5012, 69.0918, 'kabul'),
  p(
    'kabul-airport',
    'Kabul International Airport',
    ['د کابل نړیوال هوايي ډګر', 'میدان هوایی بین‌المللی کابل'],
    34.5659,
    69.2123,
    'kabul',
  ),
  p(
    'kabul-darul-aman',
    'Darul Aman Palace',
    ['د دارالامان ماڼۍ', 'قصر دارالامان'],
    34.4646,
    69.1203,
    'kabul',
  ),
  p(
    'kabul-bagh-e-babur',
    'Bagh-e Babur (Gardens of Babur)',
    ['د بابر باغ', 'باغ بابر'],
    34.5036,
    69.1586,
    'kabul',
  ),
  p(
    'kabul-university',
    'Kabul University',
    ['د کابل پوهنتون', 'پوهنتون کابل'],
    34.5167,
    69.1333,
    'kabul',
  ),
  p(
    'kabul-pul-e-khishti',
    'Pul-e Khishti Mosque',
    ['د پل خشتي جومات', 'مسجد پل خشتی'],
    34.5169,
    69.1784,
    'kabul',
  ),
  p('kabul-zoo', 'Kabul Zoo', ['د کابل ژوبڼ', 'باغ وحش کابل'], 34.5132, 69.1597, 'kabul'),
  p('jalalabad', 'Jalalabad', ['جلال‌اباد', 'جلال‌آباد'], 34.4265, 70.4515, 'jalalabad'),
  p(
    'jalalabad-pashtunistan-square',
    'Pashtunistan Square',
    ['د پښتونستان څلورلارې', 'چهارراهی پشتونستان'],
    34.4337,
    70.4476,
    'jalalabad',
  ),
  p(
    'jalalabad-nangarhar-university',
    'Nangarhar University',
    ['د ننګرهار پوهنتون', 'پوهنتون ننگرهار'],
    34.4057,
    70.4433,
    'jalalabad',
  ),
  p(
    'jalalabad-airport',
    'Jalalabad Airport',
    ['د جلال‌اباد هوايي ډګر', 'میدان هوایی جلال‌آباد'],
    34.3998,
    70.4986,
    'jalalabad',
  ),
  p(
    'jalalabad-darunta-dam',
    'Darunta Dam',
    ['د درونټې بند', 'بند درونته'],
    34.4781,
    70.3603,
    'jalalabad',
  ),
  p('jalalabad-surkh-rod', 'Surkh Rod', ['سرخرود', 'سرخرود'], 34.4317, 70.3344, 'jalalabad'),
  p('jalalabad-behsud', 'Behsud', ['بهسود', 'بهسود'], 34.4522, 70.4695, 'jalalabad'),
  p('peshawar', 'Peshawar', ['پېښور', 'پشاور'], 34.0151, 71.5249, 'peshawar'),
  p('peshawar-saddar', 'Saddar', ['صدر', 'صدر'], 34.0033, 71.5437, 'peshawar'),
  p('peshawar-hayatabad', 'Hayatabad', ['حیات‌اباد', 'حیات‌آباد'], 33.9933, 71.4541, 'peshawar'),
  p(
    'peshawar-university-town',
    'University Town',
    ['یونیورسټي ټاون', 'یونیورسیتی تاون'],
    34.0016,
    71.4855,
    'peshawar',
  ),
  p(
    'peshawar-qissa-khwani',
    'Qissa Khwani Bazaar',
    ['قصه خوانۍ بازار', 'بازار قصه‌خوانی'],
    34.0089,
    71.5672,
    'peshawar',
  ),
  p(
    'peshawar-mahabat-khan',
    'Mahabat Khan Mosque',
    ['د مهابت خان جومات', 'مسجد مهابت خان'],
    34.0097,
    71.5721,
    'peshawar',
  ),
  p(
    'peshawar-museum',
    'Peshawar Museum',
    ['د پېښور موزیم', 'موزیم پشاور'],
    34.0047,
    71.553,
    'peshawar',
  ),
  p(
    'peshawar-bab-e-khyber',
    'Bab-e-Khyber',
    ['باب خیبر', 'باب خیبر'],
    33.9933,
    71.4113,
    'peshawar',
  ),
  p(
    'peshawar-airport',
    'Bacha Khan International Airport',
    ['د باچا خان نړیوال هوايي ډګر', 'میدان هوایی بین‌المللی باچا خان'],
    33.9939,
    71.5146,
    'peshawar',
  ),
  p(
    'peshawar-islamia-college',
    'Islamia College',
    ['اسلامیه کالج', 'کالج اسلامیه'],
    34.0011,
    71.4862,
    'peshawar',
  ),
  p('peshawar-gulbahar', 'Gulbahar', ['ګلبهار', 'گلبهار'], 34.0227, 71.558, 'peshawar'),
]

/** The requested language, as the maps web services read it: "ps", "fa" (also "fa-AF", "prs"). */
function languageOf(requested: string | null): Language {
  // Keeps the part before the first hyphen or underscore, in lower case: "fa-AF" gives "fa". A
  // missing parameter becomes an empty string and ends up as English.
  const primary = (requested ?? '').toLowerCase().split(/[-_]/)[0]
  if (primary === 'ps' || primary === 'pus') return 'ps'
  if (primary === 'fa' || primary === 'prs') return 'fa'
  return 'en'
}

const nameIn = (place: Place, language: Language): string =>
  language === 'en' ? place.name : place.names[language]

const areaIn = (place: Place, language: Language): string =>
  language === 'en' ? place.area : place.areas[language]

function address(place: Place, language: Language = 'en'): string {
  const name = nameIn(place, language)
  const area = areaIn(place, language)
  const comma = language === 'en' ? ', ' : '، '
  // Kabul's area already starts with "Kabul,", so it is returned alone instead of "Kabul, Kabul,
  // Kabul Province, Afghanistan". Wazir Akbar Khan does not match and is put in front of the area.
  // Including the comma in the test keeps a name that is merely the beginning of a longer word
  // from matching.
  return area.startsWith(`${name}${comma.trim()}`) ? area : `${name}${comma}${area}`
}

/** Distance in kilometres along the earth's surface. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  // The haversine formula, with angles in radians. For two points one degree of latitude apart,
  // the result is about 111.2 km.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 6371 * 2 * Math.asin(Math.sqrt(a))
}

/** Farther than this from every known place, reverse geocoding finds nothing. */
const REACH_KM = 60

/**
 * Scans the whole gazetteer for the smallest distance and returns null when even that is out of
 * reach. Callers must check the coordinate ranges first, as nothing here does.
 */
function reverseGeocode(lat: number, lng: number): Place | null {
  let best: Place | null = null
  let bestKm = Infinity
  for (const place of GAZETTEER) {
    const km = distanceKm(lat, lng, place.lat, place.lng)
    if (km < bestKm) [best, bestKm] = [place, km]
  }
  // A place at exactly REACH_KM still counts. With an empty gazetteer bestKm stays Infinity, so
  // the answer is null.
  return bestKm <= REACH_KM ? best : null
}

// Case, accents, short vowels and the letters Pashto, Dari and Arabic write differently (ye,
// kaf, gaf) do not tell two spellings apart.
const fold = (s: string): string =>
  s
    .normalize('NFKD')
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670\u200c]/g, '')
    .replace(/[يىېۍ]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/ګ/g, 'گ')
    .replace(/ة/g, 'ه')
    .toLowerCase()

/** Every name a place is known by, in the three languages, with its areas. */
const knownAs = (place: Place): string =>
  [place.name, place.area, place.names.ps, place.areas.ps, place.names.fa, place.areas.fa].join(' ')

/**
 * Finds places whose names or areas contain every word of the input, at most five. Input and
 * gazetteer text both go through fold(), so a change to fold() affects both sides alike.
 */
function autocomplete(input: string, language: Language): Place[] {
  const words = fold(input)
    .split(/[\s,]+/)
    .filter(Boolean)
  // every() is true for an empty list, so without this return blank input would match the whole
  // gazetteer.
  if (words.length === 0) return []
  const scored = GAZETTEER.map((place) => {
    // Words are looked for as substrings of one joined text, so they may come in any order and
    // from different languages: "khan" also finds Khair Khana.
    const hay = fold(knownAs(place))
    const names = [place.name, place.names.ps, place.names.fa].map(fold)
    if (!words.every((w) => hay.includes(w))) return null
    // Only the first word decides the rank. For "kabul", Kabul Zoo scores 0 because its name
    // starts with it, while Macroryan scores 1, matching through its area alone.
    return { place, score: names.some((n) => n.startsWith(words[0]!)) ? 0 : 1 }
  }).filter((x): x is { place: Place; score: number } => x !== null)
  const shown = (place: Place) => nameIn(place, language)
  // Lower scores come first, and ties are ordered by the name in the reply's language. The cut to
  // five must follow the sort, or better matches could be lost. Sorting works on a new array, so
  // GAZETTEER keeps its order.
  return scored
    .sort((a, b) => a.score - b.score || shown(a.place).localeCompare(shown(b.place)))
    .slice(0, 5)
    .map((x) => x.place)
}

const geometry = (place: Place) => ({ location: { lat: place.lat, lng: place.lng } })

/**
 * The outer status is the HTTP code. The body has a status text of its own, and the two differ in
 * meaning: ZERO_RESULTS goes out with 200.
 */
type Reply = { status: number; body: Record<string, unknown> }

/** Answers a maps request, or null when the path is not one of the endpoints. */
export function mapsReply(url: URL, apiKey: string): Reply | null {
  const endpoints = [
    '/maps/api/geocode/json',
    '/maps/api/place/details/json',
    '/maps/api/place/autocomplete/json',
  ]
  // Comes before the key check, so a path outside the list gives null rather than a 403. The match
  // is exact; a trailing slash is enough to miss.
  if (!endpoints.includes(url.pathname)) return null
  const q = url.searchParams
  const language = languageOf(q.get('language'))
  // A missing key reads as null and is refused like a wrong one. This precedes parameter checks,
  // so a bad latlng with a wrong key answers 403, not 400.
  if (q.get('key') !== apiKey) {
    return {
      status: 403,
      body: {
        status: 'REQUEST_DENIED',
        error_message: 'The provided API key is invalid.',
        results: [],
      },
    }
  }
  const invalid = (message: string): Reply => ({
    status: 400,
    body: { status: 'INVALID_REQUEST', error_message: message, results: [] },
  })
  if (url.pathname === '/maps/api/geocode/json') {
    // Accepts two signed decimals around a comma, with optional spaces. The exponent part is there
    // because JavaScript prints very small numbers as "1e-7".
    const m = /^\s*(-?\d+(?:\.\d+)?(?:e-?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:e-?\d+)?)\s*$/i.exec(
      q.get('latlng') ?? '',
    )
    const lat = Number(m?.[1])
    const lng = Number(m?.[2])
    // Without a match both numbers are NaN, and NaN passes the range comparisons, so the test of m
    // is needed too.
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return invalid('"latlng" must be a latitude and a longitude, e.g. 34.5553,69.2075.')
    const place = reverseGeocode(lat, lng)
    if (!place) return { status: 200, body: { status: 'ZERO_RESULTS', results: [] } }
    return {
      status: 200,
      body: {
        status: 'OK',
        results: [
          {
            formatted_address: address(place, language),
            place_id: place.id,
            geometry: geometry(place),
            types: ['locality'],
          },
        ],
      },
    }
  }
  if (url.pathname === '/maps/api/place/details/json') {
    const id = q.get('place_id') ?? ''
    // A missing id is a malformed request (400), while an id that no entry has is answered with
    // 404 below.
    if (id === '') return invalid('"place_id" is missing.')
    const place = GAZETTEER.find((x) => x.id === id)
    if (!place)
      return {
        status: 404,
        body: { status: 'NOT_FOUND', error_message: `No place has the id "${id}".` },
      }
    return {
      status: 200,
      body: {
        status: 'OK',
        result: {
          place_id: place.id,
          name: nameIn(place, language),
          formatted_address: address(place, language),
          geometry: geometry(place),
        },
      },
    }
  }
  // Autocomplete is what remains once the two branches above have returned. A path added to the
  // endpoints list without its own branch would be answered here as well. Missing input counts as
  // blank and yields ZERO_RESULTS, not an error.
  const input = q.get('input') ?? ''
  const found = autocomplete(input, language)
  return {
    status: 200,
    body: {
      status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
      predictions: found.map((place) => ({
        description: address(place, language),
        place_id: place.id,
        structured_formatting: {
          main_text: nameIn(place, language),
          secondary_text: areaIn(place, language),
        },
      })),
    },
  }
}

/**
 * Writes the reply to the response and returns true. On false nothing has been written, so the
 * caller can still answer the request.
 */
export function serveMaps(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  apiKey: string,
): boolean {
  const reply = mapsReply(url, apiKey)
  if (!reply) return false
  res.writeHead(reply.status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  })
  // A HEAD request gets the same status and headers as a GET, but no body.
  res.end(req.method === 'HEAD' ? undefined : JSON.stringify(reply.body))
  return true
}
