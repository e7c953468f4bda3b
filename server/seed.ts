// Sample data for a first start: restaurants in Kabul, Jalalabad and Peshawar with their menus and
// pictures, and one rider account. Runs once per data folder; an interrupted run simply repeats.
import type { DocData, DocumentStore } from '@/store/types'

import type { Accounts } from './accounts/accounts'
import type { Db } from './store/db'

/**
 * Turns a fixed table of restaurants and dishes into store documents and writes them, with a rider
 * account and an optional operator account, into a data folder that has not been seeded yet. Marks
 * in the meta table record what is done, one for the operator and one for everything else, so
 * either part can run without the other. The documents carry full picture addresses built from the
 * server's base address, and a separate pass rewrites those in the store when that address
 * changes.
 */
type Dish = [slug: string, name: string, type: string, price: number, ingredients: string]
type SampleRestaurant = {
  /**
   * Becomes part of the document id and the picture's file name. Keep to lower-case letters,
   * digits and hyphens: rebaseImages matches no other file names, so a picture named otherwise
   * would keep its old address.
   */
  slug: string
  name: string
  address: string
  contact: string
  reviews: number
  /** Whether the restaurant has a picture; a card without one shows the app's logo. */
  hasPicture?: boolean
  /**
   * May be empty: the restaurant's own document is still made, with no item documents beside it.
   */
  dishes: Dish[]
}

/**
 * A dish's slug has to be unique within its restaurant, as the item id is built from both slugs.
 * Its picture is found by the dish slug alone, so two restaurants using the same dish slug would
 * share one picture.
 */
const RESTAURANTS: SampleRestaurant[] = [
  {
    slug: 'kabul-grill-house',
    name: 'Kabul Grill House',
    address: 'Shahr-e Naw, Kabul',
    contact: '+93 700 111 201',
    reviews: 5,
    dishes: [
      ['kabuli-pulao', 'Kabuli Pulao', 'rice', 350, 'Rice, lamb, carrots, raisins, almonds'],
      ['lamb-tikka', 'Lamb Tikka', 'kebab', 420, 'Lamb, onion, salt, naan'],
      ['bolani', 'Bolani', 'bread', 120, 'Flat bread, potato, leek, chutney'],
      ['sheer-yakh', 'Sheer Yakh', 'dessert', 150, 'Milk, rose water, pistachio'],
      // A menu long enough to scroll.
      ['chopan-kebab', 'Chopan Kebab', 'kebab', 450, 'Lamb chops, salt, onion, naan'],
      ['qorma-sabzi', 'Qorma Sabzi', 'curry', 320, 'Spinach, lamb, garlic, coriander'],
      ['kichri-quroot', 'Kichri Quroot', 'rice', 260, 'Sticky rice, mung beans, dried yoghurt'],
      ['shami-kebab', 'Shami Kebab', 'kebab', 240, 'Minced beef, split peas, egg'],
      ['sabzi-pulao', 'Sabzi Pulao', 'rice', 300, 'Rice, dill, spinach, lamb'],
      ['mantu-house', 'House Mantu', 'dumplings', 310, 'Dumplings, beef, yoghurt, lentils'],
      ['pakora', 'Vegetable Pakora', 'snack', 110, 'Potato, onion, chickpea flour'],
      ['samosa', 'Samosa', 'snack', 80.5, 'Pastry, potato, peas, cumin'],
      ['salata', 'Salata', 'salad', 70, 'Tomato, cucumber, onion, lemon'],
      ['jalebi', 'Jalebi', 'dessert', 90, 'Fried batter, sugar syrup'],
      ['dogh-large', 'Doogh (large)', 'drink', 80, 'Yoghurt, cucumber, mint'],
      ['kahwa-pot', 'Kahwa Pot', 'drink', 100, 'Green tea, cardamom, almonds'],
    ],
  },
  {
    slug: 'wazir-mantu-kitchen',
    name: 'Wazir Mantu Kitchen',
    address: 'Wazir Akbar Khan, Kabul',
    contact: '+93 700 111 202',
    reviews: 4,
    dishes: [
      ['mantu', 'Mantu', 'dumplings', 300, 'Dumplings, minced beef, onion, yoghurt, lentil sauce'],
      ['ashak', 'Ashak', 'dumplings', 280, 'Leek dumplings, yoghurt, mint, tomato sauce'],
      ['aushak-soup', 'Aush', 'soup', 220, 'Noodles, beans, yoghurt, dill'],
      ['chai-sabz', 'Green Tea with Cardamom', 'drink', 60, 'Green tea, cardamom'],
    ],
  },
  {
    slug: 'jalalabad-chapli-house',
    name: 'Jalalabad Chapli House',
    address: 'Pashtunistan Square, Jalalabad',
    contact: '+93 700 111 203',
    reviews: 5,
    dishes: [
      [
        'chapli-kebab',
        'Chapli Kebab',
        'kebab',
        260,
        'Minced beef, pomegranate seeds, coriander, tomato',
      ],
      ['naan', 'Tandoori Naan', 'bread', 30, 'Wheat flour, nigella seeds'],
      ['shorwa', 'Lamb Shorwa', 'soup', 240, 'Lamb, potato, chickpeas, broth'],
      ['orange-juice', 'Fresh Orange Juice', 'drink', 90, 'Nangarhar oranges'],
    ],
  },
  {
    slug: 'nangarhar-orchard-cafe',
    name: 'Nangarhar Orchard Cafe',
    address: 'Behsud, Jalalabad',
    contact: '+93 700 111 204',
    reviews: 3,
    dishes: [
      ['qabili-vegetable', 'Vegetable Qabili', 'rice', 250, 'Rice, chickpeas, carrots, raisins'],
      ['burani-banjan', 'Burani Banjan', 'vegetable', 200, 'Aubergine, tomato, garlic yoghurt'],
      ['firni', 'Firni', 'dessert', 110, 'Milk pudding, cardamom, pistachio'],
      ['doogh', 'Doogh', 'drink', 70, 'Yoghurt, cucumber, mint'],
    ],
  },
  {
    slug: 'qissa-khwani-tikka',
    name: 'Qissa Khwani Tikka',
    address: 'Qissa Khwani Bazaar, Peshawar',
    contact: '+92 300 111 205',
    reviews: 4,
    dishes: [
      ['chicken-tikka', 'Chicken Tikka', 'kebab', 380, 'Chicken, yoghurt, spices'],
      ['seekh-kebab', 'Seekh Kebab', 'kebab', 340, 'Minced lamb, green chilli, onion'],
      ['peshawari-qehwa', 'Peshawari Qehwa', 'drink', 50, 'Green tea, cardamom, sugar'],
      ['kheer', 'Kheer', 'dessert', 120, 'Rice, milk, sugar, almonds'],
    ],
  },
  {
    slug: 'saddar-karahi-corner',
    name: 'Saddar Karahi Corner',
    address: 'Saddar, Peshawar',
    contact: '+92 300 111 206',
    reviews: 0,
    dishes: [
      ['lamb-karahi', 'Lamb Karahi', 'curry', 900, 'Lamb, tomato, green chilli, ginger'],
      ['chicken-karahi', 'Chicken Karahi', 'curry', 700, 'Chicken, tomato, black pepper'],
      ['dal-mash', 'Dal Mash', 'vegetable', 260, 'White lentils, butter, garlic'],
      ['roghni-naan', 'Roghni Naan', 'bread', 40, 'Wheat flour, sesame, milk'],
    ],
  },
  {
    slug: 'bamyan-bread-house',
    name: 'Bamyan Bread House',
    address: 'Main Bazaar, Bamyan',
    contact: '+93 700 111 207',
    reviews: 2,
    hasPicture: false,
    dishes: [
      ['bamyan-naan', 'Bamyan Naan', 'bread', 25, 'Wheat flour, sesame'],
      ['potato-bolani', 'Potato Bolani', 'bread', 100, 'Flat bread, potato, chives'],
      ['milk-tea', 'Shir Chai', 'drink', 45, 'Black tea, milk, cardamom'],
    ],
  },
  {
    slug: 'mazar-tea-garden',
    name: 'Mazar Tea Garden',
    address: 'Blue Mosque Road, Mazar-i-Sharif',
    contact: '+93 700 111 208',
    reviews: 1,
    // Its menu is not up yet.
    dishes: [],
  },
]

const SEED_VERSION = '1'

/**
 * The same id is the restaurant's document id, the start of its items' ids and the restaurant_Id
 * that links them, so it is built in one place.
 */
const restaurantId = (slug: string): string => `sample-${slug}`

/**
 * Builds the list without touching the store, each restaurant followed by its dishes. The dish
 * 'mantu' of 'wazir-mantu-kitchen' gets the path RestaurantItems/sample-wazir-mantu-kitchen-mantu
 * and a picture path ending in /images/items/mantu.png.
 */
export function sampleDocs(imageBase: string): Array<{ path: string; data: DocData }> {
  const docs: Array<{ path: string; data: DocData }> = []
  for (const r of RESTAURANTS) {
    const id = restaurantId(r.slug)
    docs.push({
      path: `Restaurants/${id}`,
      data: {
        doc_Id: id,
        images: r.hasPicture === false ? [] : [`${imageBase}/images/restaurants/${r.slug}.png`],
        restaurant_name: r.name,
        reviews: r.reviews,
        location_details: { address: r.address },
        restaurant_contact: r.contact,
      },
    })
    for (const [slug, name, type, price, ingredients] of r.dishes) {
      const itemId = `${id}-${slug}`
      docs.push({
        path: `RestaurantItems/${itemId}`,
        data: {
          food_type: type,
          food_type_name: name,
          restaurant_Id: id,
          restaurant_name: r.name,
          price,
          ingredients_description: ingredients,
          image_url: `${imageBase}/images/items/${slug}.png`,
          doc_Id: itemId,
        },
      })
    }
  }
  return docs
}

/**
 * The uid is the account's, and seedOnce stores the document under Riders/ with that same uid,
 * which ties the profile to the login.
 */
export function riderDoc(uid: string, email: string): DocData {
  return {
    doc_Id: uid,
    user_name: 'Sample Rider',
    user_phone: '+93 700 000 100',
    user_type: 'rider',
    email,
    bike_number: 'KBL-4521',
    percentage: 20,
    total_amount: 0,
    remaining_amount: 0,
    is_active: true,
  }
}

/**
 * Accounts and documents are looked up before they are created, and what is already there is left
 * as it is. The result says whether the main sample data was added in this run; adding just the
 * operator still gives seeded: false.
 */
export async function seedOnce(
  db: Db,
  store: DocumentStore,
  accounts: Accounts,
  options: {
    /**
     * Without a slash at the end, since the paths joined to it begin with one.
     */
    imageBase: string
    riderEmail: string
    riderPassword: string
    /** The sample operator; none without. */
    operator?: { email: string; password: string }
  },
): Promise<{ seeded: boolean }> {
  // Has to come before the reads of meta below, which would fail on a new database without the
  // table.
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  // Its own mark: data folders seeded before operators existed get the sample operator too.
  const { operator } = options
  if (operator && !db.prepare("SELECT 1 FROM meta WHERE key = 'seed_operator'").get()) {
    // An account that already uses this email keeps its password and role; the mark is still
    // written, so later starts do not look again.
    if (!accounts.findByEmail(operator.email)) {
      const session = await accounts.create(operator.email, operator.password)
      // Creating an account also opens a session. Nobody will use its token here, so it is revoked
      // at once, while the uid is still needed for the next step.
      accounts.revoke(session.token)
      accounts.makeOperator(session.uid)
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seed_operator', '1')").run()
  }
  // The row's presence decides, not the version stored in it.
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seed_version'").get() as
    { value: string } | undefined
  if (done) return { seeded: false }
  for (const doc of sampleDocs(options.imageBase)) {
    // After an interrupted run some documents exist already. They are skipped, so a repeat fills
    // the gaps and overwrites nothing.
    if (!(await store.get(doc.path)).exists) await store.set(doc.path, doc.data)
  }
  let rider = accounts.findByEmail(options.riderEmail)
  if (!rider) {
    const session = await accounts.create(options.riderEmail, options.riderPassword)
    accounts.revoke(session.token)
    // The new session stands in for the account found by email: the lines below need only its uid
    // and email.
    rider = session
  }
  // Checked apart from the account, because a run may have stopped after creating the account but
  // before writing its profile.
  if (!(await store.get(`Riders/${rider.uid}`)).exists)
    await store.set(`Riders/${rider.uid}`, riderDoc(rider.uid, rider.email))
  // Written last on purpose: a run that stops earlier leaves no mark, so the next start goes
  // through the steps again.
  db.prepare("INSERT INTO meta (key, value) VALUES ('seed_version', ?)").run(SEED_VERSION)
  return { seeded: true }
}

/** Points the pictures this server serves at its current address (it changes with --lan or the port). */
export async function rebaseImages(store: DocumentStore, imageBase: string): Promise<number> {
  // Captures the path from /images/ onwards, so only the scheme, host and port in front of it are
  // replaced. The old host is not compared; the path alone decides. An address with another
  // folder, a query string or a different file type does not match and stays unchanged.
  const own = /^https?:\/\/[^/]+(\/images\/(?:restaurants|items)\/[a-z0-9-]+\.png)$/
  const fix = (url: unknown): unknown =>
    typeof url === 'string' ? url.replace(own, `${imageBase}$1`) : url
  let changed = 0
  for (const doc of await store.query({ collection: 'Restaurants' })) {
    // A restaurant whose images field is not an array gives null and is passed over.
    const images = Array.isArray(doc.data.images) ? doc.data.images.map(fix) : null
    // map returns a new array each time, so comparing the arrays themselves would always report a
    // change. Comparing their JSON text writes only when an address differs; an empty list stays
    // '[]' and causes no write.
    if (images && JSON.stringify(images) !== JSON.stringify(doc.data.images)) {
      await store.update(doc.path, { images: images as string[] })
      changed++
    }
  }
  for (const doc of await store.query({ collection: 'RestaurantItems' })) {
    const url = fix(doc.data.image_url)
    // Strings compare by value, and a missing address comes back from fix as it was, so neither an
    // up-to-date item nor one without a picture is written.
    if (url !== doc.data.image_url) {
      await store.update(doc.path, { image_url: url as string })
      changed++
    }
  }
  // Counts the documents updated, not the pictures: a restaurant with three rewritten images adds
  // one. A second run with the same base address returns 0.
  return changed
}
