// `npm run admin -- <command>`: what the administration side writes, sent through the running
// server (as administrator, with the data folder's secret) so live queries see it at once.
import WebSocket from 'ws'

import { Connection, type SocketFactory } from '@/store/connection'
import { randomId } from '@/store/ids'
import { Operations } from '@/store/operations/operations'
import type { OperationsStore } from '@/store/operations/operations_store'
import type { OperatorOrder } from '@/store/operations/records'
import { storeOnConnection } from '@/store/remote_store'
import type { DocData, DocumentStore, QueryDoc, UpdateData } from '@/store/types'
import type { WireError } from '@/store/wire'

import { adminSecret } from '../app'
import { parseConfig, SAMPLE_RIDER_EMAIL } from '../config'
import { riderDoc, sampleDocs } from '../seed'
import { FirebaseAdminSession, firebaseTargetFrom } from './admin_firebase'
import { AdminError, type AdminTransport, type AdminWhere } from './admin_transport'

/**
 * Printed for help or an empty command line, and appended to the refusal of an unknown command.
 * The options listed here have to agree with `OPTIONS`, which is what is actually enforced.
 */
const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  add-restaurant --name NAME --address ADDRESS --contact PHONE [--reviews 0-5] [--image URL]
  add-item --restaurant RESTAURANT_ID --name NAME --price PRICE [--type TYPE] [--ingredients TEXT] [--image URL]
  add-rider --email EMAIL --password PASSWORD --name NAME --phone PHONE [--bike NUMBER] [--percentage 0-100]
  add-operator --email EMAIL --password PASSWORD
                            an account for the operator's console (/console); on Firebase, an
                            existing account gets the operator claim and keeps its password
  reset-password EMAIL       a one-time code (15 minutes) the customer or rider enters with a new
                            password on "Forgot password?"; on Firebase, a reset link instead
  list-restaurants
  list-riders
  list-orders [--status new|pending|approved|completed|cancelled]
  assign ORDER RIDER        ORDER is "Ref#123456" or an order id; RIDER is an e-mail or a rider id
  set-status ORDER pending|approved
  cancel ORDER              cancels an open order (new, pending or approved)
  set-delivery-price ORDER PRICE      the delivery price of an open order (AF, 0 or more)
  set-percentage RIDER PERCENT        the share of each delivery price kept from the rider (0-100)
  set-availability RIDER on|off       whether the rider takes orders
  settle RIDER AMOUNT                 records a payment from the rider: lowers its outstanding amount

  seed --rider-password PASSWORD [--rider-email EMAIL]
                            the sample restaurants, menus and rider (kept where they exist)

Local backend (the default): the server must be running. It is found with the same settings as
the server itself (KELVORA_PORT or --port, KELVORA_DATA_DIR or --data-dir); --url ws://HOST:PORT/sync
overrides the address.
Firebase project: --firebase (or KELVORA_ADMIN_TARGET=firebase), the project from --project or
FIREBASE_PROJECT_ID, and the service-account key file named by GOOGLE_APPLICATION_CREDENTIALS;
for the emulators, FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST instead of the key.
Pictures of added restaurants and items: KELVORA_PICTURES_BASE (on Firebase), or --image.`

/**
 * `positional` still includes the command itself as its first entry. `options` is keyed by name
 * without the dashes, and a repeated option keeps its last value.
 */
type Args = { positional: string[]; options: Map<string, string> }

/**
 * Splits words into options and positionals without knowing the command. For `add-item --price 180
 * --name=Qorma` it returns the positional `add-item` and the options price "180" and name "Qorma".
 * A word with a single dash, such as `-5`, does not match the pattern and stays positional.
 */
function parseArgs(argv: string[]): Args {
  const positional: string[] = []
  const options = new Map<string, string>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg)
    if (!m) {
      positional.push(arg)
      continue
    }
    // `++i` also consumes the next word, so it is not read again as a positional. In `--name=` the
    // captured value is an empty string, not undefined, so it is kept and left for `need` to
    // refuse.
    const value = m[2] ?? argv[++i]
    if (value === undefined) throw new AdminError(`The option --${m[1]} needs a value.`)
    options.set(m[1]!, value)
  }
  return { positional, options }
}

/**
 * Surrounding spaces are trimmed, and a value of spaces alone counts as missing.
 */
const need = (args: Args, name: string): string => {
  const v = args.options.get(name)?.trim()
  if (!v) throw new AdminError(`The option --${name} is required.`)
  return v
}

/**
 * The fallback is returned without a range check, so a caller may pass a value outside `min` and
 * `max` to recognise an absent option, as `add-item` does with `NaN`. Both bounds are themselves
 * allowed.
 */
const numberOption = (
  args: Args,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number => {
  const text = args.options.get(name)
  if (text === undefined) return fallback
  const n = Number(text)
  // Blank text needs its own test because `Number('')` is 0 and would pass. A word such as "cheap"
  // becomes `NaN`, which `Number.isFinite` rejects, as it does "Infinity".
  if (text.trim() === '' || !Number.isFinite(n) || n < min || n > max) {
    throw new AdminError(`--${name} must be a number from ${min} to ${max}, got "${text}".`)
  }
  return n
}

/** A number given in place, such as a price; `what` names it in the refusal. */
const numberArg = (text: string | undefined, what: string, min: number, max: number): number => {
  const n = Number(text)
  // Testing for undefined first lets `trim` be called on the text. The bounds are inclusive, as in
  // `numberOption`.
  if (text === undefined || text.trim() === '' || !Number.isFinite(n) || n < min || n > max) {
    throw new AdminError(`${what} must be a number from ${min} to ${max}, got "${text ?? ''}".`)
  }
  return n
}

/** The options each command takes; anything else is a typing error worth reporting. */
const OPTIONS: Record<string, string[]> = {
  'add-restaurant': ['name', 'address', 'contact', 'reviews', 'image'],
  'add-item': ['restaurant', 'name', 'price', 'type', 'ingredients', 'image'],
  'add-rider': ['email', 'password', 'name', 'phone', 'bike', 'percentage'],
  'add-operator': ['email', 'password'],
  'reset-password': [],
  'list-restaurants': [],
  'list-riders': [],
  'list-orders': ['status'],
  assign: [],
  'set-status': [],
  cancel: [],
  'set-delivery-price': [],
  'set-percentage': [],
  'set-availability': [],
  settle: [],
  seed: ['rider-email', 'rider-password'],
}

/**
 * The values `list-orders` may filter by. `set-status` takes only "pending" and "approved" and
 * does its own check, so a status added here does not become settable.
 */
const STATUSES = ['new', 'pending', 'approved', 'completed', 'cancelled']

/**
 * Stops at the first option the command does not take, so `--reviwes 4` is refused instead of
 * silently leaving the reviews at 0. An unknown command passes without complaint here, because the
 * `default` case of `runCommand` reports it.
 */
function checkOptions(command: string, args: Args): void {
  const known = OPTIONS[command]
  if (!known) return
  for (const name of args.options.keys()) {
    if (known.includes(name)) continue
    const takes =
      known.length > 0 ? `; it takes ${known.map((k) => `--${k}`).join(', ')}` : '; it takes none'
    throw new AdminError(`"${command}" has no option --${name}${takes}.`)
  }
}

/**
 * Turns a name into the file name part of a picture address: "Herat Kitchen" gives
 * "herat-kitchen". NFKD splits an accented letter into its base letter and a mark, and the mark
 * then becomes a dash, so "Crème" gives "cre-me". A name with no Latin letters or digits ends up
 * empty and falls back to "picture".
 */
const slug = (text: string): string =>
  text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60) || 'picture'

/** The local backend, reached through its sync socket with the data folder's admin secret. */
export class AdminSession implements AdminTransport {
  /** The whole store, as administrator. */
  readonly store: DocumentStore

  /**
   * Private, so that a session comes only from `open`, after the server has accepted the greeting.
   * The store and the administrator requests share this one connection.
   */
  private constructor(
    private readonly connection: Connection,
    readonly httpBase: string,
  ) {
    this.store = storeOnConnection(connection)
  }

  /**
   * Connects, sends the secret as the greeting and waits for whichever comes first, the server's
   * answer or the timeout. The caller gets either a session that was accepted or an `AdminError`,
   * and owns closing the session.
   */
  static async open(url: string, secret: string): Promise<AdminSession> {
    // The empty function only satisfies the type checker. The promise executor on the next line
    // runs at once and puts the real `resolve` in its place before the connection can call it.
    let answer: (error: WireError | null) => void = () => {}
    const greeted = new Promise<WireError | null>((resolve) => (answer = resolve))
    const connection = new Connection({
      url,
      WebSocketImpl: WebSocket as unknown as SocketFactory,
      requestTimeoutMs: 8000,
      // An operator's command fails when the backend is away, rather than waiting for it.
      writeTimeoutMs: 8000,
      greeting: () => ({ op: 'admin', secret }),
      onGreetingAnswer: (ok, _r, error) => answer(ok ? null : error),
    })
    connection.start()
    // An unreachable server may never answer the greeting, so this timer settles the same promise
    // with an error. A promise settles once, so whichever call to `answer` comes second has no
    // effect.
    const timer = setTimeout(
      () =>
        answer({
          code: 'unavailable',
          message: `No Kelvora backend answers at ${url}. Start it with "npm start" or "npm run server", or give its address with --url.`,
        }),
      8000,
    )
    const error = await greeted
    // A pending timer would keep the process alive for the rest of its 8 seconds.
    clearTimeout(timer)
    if (error) {
      // The caller never receives a session in this case, so the connection has to be closed here.
      connection.close()
      throw new AdminError(error.message)
    }
    return new AdminSession(connection, url.replace(/^ws/, 'http').replace(/\/sync$/, ''))
  }

  close(): void {
    this.connection.close()
  }

  /**
   * Gives every failure of a store call or request the one error type the commands throw, keeping
   * just its message. The `await` inside the `try` matters: returning the bare promise would let a
   * rejection pass the `catch` by.
   */
  private async guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run()
    } catch (error) {
      throw new AdminError((error as Error).message)
    }
  }

  async get(path: string): Promise<DocData | null> {
    return (await this.guard(() => this.store.get(path))).data
  }

  set = (path: string, data: DocData) => this.guard(() => this.store.set(path, data))
  update = (path: string, data: UpdateData) => this.guard(() => this.store.update(path, data))

  /**
   * Filters are equality only, and several of them must all hold. `newestFirst` is the name of the
   * field to sort by, descending; without it the query carries no order at all.
   */
  query(collection: string, where: AdminWhere[] = [], newestFirst?: string): Promise<QueryDoc[]> {
    return this.guard(() =>
      this.store.query({
        collection,
        where: where.map((w) => ({ field: w.field, op: '==' as const, value: w.value })),
        ...(newestFirst ? { orderBy: { field: newestFirst, direction: 'desc' as const } } : {}),
      }),
    )
  }

  createAccount(email: string, password: string): Promise<string> {
    return this.newAccount(email, password, false)
  }

  createOperator(email: string, password: string): Promise<string> {
    return this.newAccount(email, password, true)
  }

  /**
   * The `operator` key is sent only when true, so a rider's request does not contain it. The inner
   * `catch` treats the rejection as a `WireError` and rewraps its message in an `Error`, which
   * `guard` then turns into an `AdminError`.
   */
  private async newAccount(email: string, password: string, operator: boolean): Promise<string> {
    return this.guard(async () => {
      try {
        const r = (await this.connection.request(
          { op: 'adminCreateUser', email, password, ...(operator ? { operator } : {}) },
          false,
        )) as { uid: string }
        return r.uid
      } catch (error) {
        throw new Error((error as WireError).message)
      }
    })
  }

  /**
   * This backend answers with a code and an expiry time. The `kind` tag lets `reset-password` tell
   * it from a transport that returns a link.
   */
  passwordReset(email: string): Promise<{ kind: 'code'; value: string; expiresAt: number }> {
    return this.guard(async () => {
      try {
        const r = (await this.connection.request({ op: 'adminResetCode', email }, false)) as {
          code: string
          expiresAt: number
        }
        return { kind: 'code' as const, value: r.code, expiresAt: r.expiresAt }
      } catch (error) {
        throw new Error((error as WireError).message)
      }
    })
  }

  /**
   * Chooses the start of picture addresses in three steps: the environment setting without its
   * trailing slashes, then what the server's health answer reports, then the address of this
   * connection.
   */
  async publicBase(): Promise<string> {
    const configured = (process.env.KELVORA_PICTURES_BASE ?? '').replace(/\/+$/, '')
    if (configured !== '') return configured
    try {
      const r = await fetch(`${this.httpBase}/health`)
      const body = (await r.json()) as { publicBase?: string }
      // `||` rather than `??`, so an empty `publicBase` also falls back to the connection's
      // address.
      return body.publicBase || this.httpBase
    } catch {
      // A failed request or an answer that is not JSON is not an error for the command; the
      // picture address is simply built on the connection's address.
      return this.httpBase
    }
  }
}

/** The operations' store over an administration transport. */
export function transportStore(admin: AdminTransport): OperationsStore {
  // Adapts a transport to the store interface `Operations` works on, so the same operations run
  // over the local socket or Firebase. New ids are made here, without asking the transport. Of the
  // requested order only the field name is passed on, and `AdminSession.query` sorts it
  // descending.
  return {
    newId: () => randomId(),
    get: (path) => admin.get(path),
    set: (path, data) => admin.set(path, data),
    update: (path, data) => admin.update(path, data),
    query: (q) =>
      admin.query(
        q.collection,
        (q.where ?? []).map((f) => {
          // `AdminWhere` carries just a field and a value, so any other operator would be lost and
          // run as equality. Throwing here stops such a query before it is sent.
          if (f.op !== '==' || typeof f.value !== 'string')
            throw new AdminError(`The administration tool filters on texts only ("${f.field}").`)
          return { field: f.field, value: f.value }
        }),
        q.orderBy?.field,
      ),
  }
}

/**
 * Makes a table cell. Missing values become blank while 0 and false are printed, so an amount of 0
 * differs from an unknown one. A date is cut after the minutes and shown in UTC.
 */
const text = (v: unknown): string =>
  v === undefined || v === null
    ? ''
    : v instanceof Date
      ? v.toISOString().slice(0, 16).replace('T', ' ')
      : String(v)

/** A general request's point as "latitude, longitude"; empty for anything else. */
// A general order always stores both points; the record reads (0, 0), a typed address, as no
// known point, and the list shows what is stored.
const storedPoint = (o: OperatorOrder, p: OperatorOrder['pickupPoint']): string =>
  o.type === 'general' ? point(p ?? { latitude: 0, longitude: 0 }) : point(p)

/**
 * Both coordinates must be numbers, otherwise the cell stays blank. Zero counts as a number, so
 * the point `storedPoint` fills in for a general order without one prints as "0, 0".
 */
const point = (v: unknown): string => {
  const p = v as { latitude?: unknown; longitude?: unknown } | null | undefined
  return typeof p?.latitude === 'number' && typeof p.longitude === 'number'
    ? `${p.latitude}, ${p.longitude}`
    : ''
}

/**
 * Pads each column to its longest cell and separates columns with two spaces; the padding at the
 * end of a line is trimmed. The first row sets the number of columns, so there must be at least
 * one row and each row needs a cell for every heading.
 */
const table = (rows: string[][]): string => {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
  return rows
    .map((r) =>
      r
        .map((c, i) => c.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}

/** Runs one command and returns what to print. */
export async function runCommand(admin: AdminTransport, argv: string[]): Promise<string> {
  const ops = new Operations(transportStore(admin))
  const args = parseArgs(argv)
  // The command is the first word that is not an option or an option's value, so options may also
  // come before it. `rest` holds the values given in place.
  const [command, ...rest] = args.positional
  // Runs ahead of the `switch`, so a mistyped option is refused before a command has written
  // anything.
  if (command !== undefined) checkOptions(command, args)
  switch (command) {
    case 'add-restaurant': {
      const name = need(args, 'name')
      // The public base is asked for only when `--image` is absent, which spares the request to
      // the server otherwise.
      const image =
        args.options.get('image') ??
        `${await admin.publicBase()}/images/restaurants/${slug(name)}.png`
      // The remaining options are read while the argument object is built, so a missing address or
      // a bad review count throws before `addRestaurant` is called.
      const id = await ops.addRestaurant({
        name,
        address: need(args, 'address'),
        contact: need(args, 'contact'),
        reviews: numberOption(args, 'reviews', 0, 0, 5),
        image,
      })
      return `Added the restaurant "${name}" with the id ${id}.`
    }
    case 'add-item': {
      const restaurantId = need(args, 'restaurant')
      // The result is not used. Awaiting the lookup lets its failure end the command before the
      // name and price are read.
      await ops.findRestaurant(restaurantId)
      const name = need(args, 'name')
      // `NaN` stands for "not given" and is turned into the refusal below. It cannot come from
      // typed text, since `numberOption` refuses anything that is not finite.
      const price = numberOption(args, 'price', NaN, 0, 1e9)
      if (Number.isNaN(price)) throw new AdminError('The option --price is required.')
      const { id, restaurant } = await ops.addItem(restaurantId, {
        name,
        price,
        type: args.options.get('type') ?? 'food',
        ingredients: args.options.get('ingredients') ?? '',
        image:
          args.options.get('image') ?? `${await admin.publicBase()}/images/items/${slug(name)}.png`,
      })
      return `Added "${name}" to ${restaurant.name} with the id ${id}.`
    }
    case 'add-rider': {
      const email = need(args, 'email').toLowerCase()
      const percentage = numberOption(args, 'percentage', 20, 0, 100)
      const name = need(args, 'name')
      const phone = need(args, 'phone')
      // The account comes first because the rider's record is stored under its uid. All required
      // options are read before it is created, so a forgotten `--phone` does not leave an account
      // without a record.
      const uid = await admin.createAccount(email, need(args, 'password'))
      await ops.addRiderRecord(uid, {
        name,
        email,
        phone,
        bike: args.options.get('bike') ?? '',
        percentage,
      })
      return `Added the rider ${name} <${email}> with the id ${uid}.`
    }
    case 'add-operator': {
      const email = need(args, 'email').toLowerCase()
      const uid = await admin.createOperator(email, need(args, 'password'))
      return `Added the operator <${email}> with the id ${uid}; they sign in to the console at /console.`
    }
    case 'reset-password': {
      const email = rest[0]?.trim().toLowerCase()
      if (!email) throw new AdminError('Give the e-mail of the account: reset-password EMAIL')
      const reset = await admin.passwordReset(email)
      // A link is printed as it is; only a code gets the wording about single use and expiry.
      if (reset.kind === 'link') return `The password reset link for <${email}>: ${reset.value}`
      // The expiry is optional in the transport's answer, and the sentence leaves out the time
      // when there is none.
      const until =
        reset.expiresAt === undefined ? '' : ` until ${new Date(reset.expiresAt).toISOString()}`
      return `The reset code for <${email}> is ${reset.value}, valid once${until}. Every earlier code is void.`
    }
    case 'list-restaurants': {
      const restaurants = await ops.listRestaurants()
      if (restaurants.length === 0) return 'No restaurants.'
      // The heading row guarantees `table` its first row. The early return above gives a plain
      // sentence instead of a lone heading.
      return table([
        ['ID', 'NAME', 'ADDRESS', 'HIDDEN'],
        ...restaurants.map((r) => [r.id, r.name, r.address, r.isHidden ? 'yes' : '']),
      ])
    }
    case 'list-riders': {
      const riders = await ops.listRiders()
      if (riders.length === 0) return 'No riders.'
      return table([
        ['ID', 'NAME', 'E-MAIL', 'ACTIVE', 'PERCENT', 'TOTAL', 'OUTSTANDING'],
        ...riders.map((r) => [
          r.id,
          r.name,
          r.email,
          r.isActive ? 'yes' : 'no',
          text(r.percentage),
          text(r.totalAmount),
          text(r.remainingAmount),
        ]),
      ])
    }
    case 'list-orders': {
      const status = args.options.get('status')
      // Checked here so that a misspelt status is reported and not mistaken for an empty result.
      // Leaving the option out passes undefined on, and the closing message then names no status.
      if (status !== undefined && !STATUSES.includes(status))
        throw new AdminError(`--status must be one of ${STATUSES.join(', ')}, got "${status}".`)
      const orders = await ops.listOrders(status)
      if (orders.length === 0)
        return status ? `No orders with the status "${status}".` : 'No orders.'
      // The rider column falls back from the name to the id and then to blank. A null delivery
      // price prints as blank, which keeps it apart from a price of 0.
      return table([
        [
          'NUMBER',
          'ID',
          'STATUS',
          'TYPE',
          'CREATED',
          'CUSTOMER',
          'RIDER',
          'PRICE',
          'PICKUP AT',
          'DROP-OFF AT',
        ],
        ...orders.map((o) => [
          o.number,
          o.id,
          o.status,
          o.type,
          text(o.createdAt),
          o.customerName,
          o.riderName || (o.riderId ?? ''),
          o.deliveryPrice === null ? '' : text(o.deliveryPrice),
          storedPoint(o, o.pickupPoint),
          storedPoint(o, o.dropOffPoint),
        ]),
      ])
    }
    case 'assign': {
      const [orderRef, riderRef] = rest
      if (!orderRef || !riderRef)
        throw new AdminError(
          'Usage: assign ORDER RIDER (for example: assign Ref#123456 rider@kelvora.example)',
        )
      const { order, rider } = await ops.assign(orderRef, riderRef)
      return `Assigned ${order.number} to ${rider.name} (${rider.id}).`
    }
    case 'set-status': {
      const [orderRef, status] = rest
      // Completing or cancelling is refused at this point, before the order is looked up;
      // cancelling has its own command.
      if (!orderRef || (status !== 'pending' && status !== 'approved')) {
        throw new AdminError('Usage: set-status ORDER pending|approved')
      }
      const order = await ops.setStatus(orderRef, status)
      return `${order.number} is now "${status}".`
    }
    case 'cancel': {
      const [orderRef] = rest
      if (!orderRef) throw new AdminError('Usage: cancel ORDER')
      const order = await ops.cancel(orderRef)
      return `${order.number} is now "cancelled".`
    }
    case 'set-delivery-price': {
      const [orderRef, priceText] = rest
      // The price is compared with undefined, so an empty text goes on to `numberArg` and gets the
      // message about the range instead of the usage line.
      if (!orderRef || priceText === undefined)
        throw new AdminError('Usage: set-delivery-price ORDER PRICE (for example: Ref#123456 200)')
      const price = numberArg(priceText, 'The delivery price', 0, 1e9)
      const order = await ops.setDeliveryPrice(orderRef, price)
      return `The delivery price of ${order.number} is now ${price}.`
    }
    case 'set-percentage': {
      const [riderRef, percentText] = rest
      if (!riderRef || percentText === undefined)
        throw new AdminError(
          'Usage: set-percentage RIDER PERCENT (for example: rider@kelvora.example 20)',
        )
      const percentage = numberArg(percentText, 'The percentage', 0, 100)
      const rider = await ops.setPercentage(riderRef, percentage)
      // The stored percentage is the part taken from the rider, so the message prints the
      // remainder: a percentage of 20 reads as keeping 80%.
      return `${rider.name} (${rider.id}) now keeps ${100 - percentage}% of each delivery price (percentage ${percentage}); it counts from the rider's next sign-in or app start.`
    }
    case 'set-availability': {
      const [riderRef, state] = rest
      if (!riderRef || (state !== 'on' && state !== 'off'))
        throw new AdminError('Usage: set-availability RIDER on|off')
      const rider = await ops.setAvailability(riderRef, state === 'on')
      return `${rider.name} (${rider.id}) is now ${state === 'on' ? 'available' : 'unavailable'}.`
    }
    case 'settle': {
      const [riderRef, amountText] = rest
      if (!riderRef || amountText === undefined)
        throw new AdminError('Usage: settle RIDER AMOUNT (for example: rider@kelvora.example 40)')
      // The minimum of 0.01 refuses zero and negative amounts, so a payment cannot raise what the
      // rider owes.
      const amount = numberArg(amountText, 'The amount', 0.01, 1e9)
      const { rider, outstanding } = await ops.settle(riderRef, amount)
      return `Recorded a payment of ${amount} from ${rider.name}; ${outstanding} is still outstanding.`
    }
    case 'seed': {
      // Normalised in the same way as in `add-rider`, since the query below compares the stored
      // e-mail for exact equality.
      const email = (args.options.get('rider-email') ?? SAMPLE_RIDER_EMAIL).trim().toLowerCase()
      // Required even when the rider turns out to exist, because that is known only after the
      // documents have been written.
      const password = need(args, 'rider-password')
      const base = await admin.publicBase()
      let added = 0
      for (const doc of sampleDocs(base)) {
        // Existing documents are left untouched, so running the command again adds what is absent
        // and keeps edits made since.
        if ((await admin.get(doc.path)) !== null) continue
        await admin.set(doc.path, doc.data)
        added++
      }
      // The rider is looked up by e-mail because its document is named after a uid that exists
      // only once the account has been created.
      const riders = await admin.query('Riders', [{ field: 'email', value: email }])
      let rider = 'kept the rider'
      if (riders.length === 0) {
        const uid = await admin.createAccount(email, password)
        await admin.set(`Riders/${uid}`, riderDoc(uid, email))
        rider = 'added the rider'
      }
      // The second call to `sampleDocs` supplies the total: with 50 documents of which 3 were
      // added, it reports 47 as already there.
      return `Seeded ${added} restaurants and menu items (${sampleDocs(base).length - added} were there already) and ${rider} <${email}>.`
    }
    // Reached when the arguments hold options but no command word.
    case undefined:
    case 'help':
      return USAGE
    default:
      throw new AdminError(`Unknown command "${command}".\n\n${USAGE}`)
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2)
  // Connection settings are taken out; the rest is the command.
  const serverFlags: string[] = []
  const commandArgs: string[] = []
  let url: string | undefined
  let project: string | undefined
  let isFirebase = process.env.KELVORA_ADMIN_TARGET === 'firebase'
  // Connection settings may stand anywhere on the line, each as a separate word followed by its
  // value. Taking them out here matters because `checkOptions` would refuse them as options the
  // command does not have.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!
    if (a === '--url') url = argv[++i]
    else if (a === '--firebase') isFirebase = true
    else if (a === '--project') project = argv[++i]
    else if (a === '--port' || a === '--data-dir') serverFlags.push(a, argv[++i] ?? '')
    else commandArgs.push(a)
  }
  // Answered before a connection is opened, so help works without a running server or a key.
  if (commandArgs.length === 0 || commandArgs[0] === 'help' || commandArgs[0] === '--help') {
    console.log(USAGE)
    return
  }
  const admin = isFirebase
    ? FirebaseAdminSession.open(firebaseTargetFrom(process.env, project))
    : await openLocal(serverFlags, url)
  try {
    // Commands return their text instead of printing it, so this is the one place where a result
    // reaches stdout.
    console.log(await runCommand(admin, commandArgs))
  } finally {
    // Runs after a failed command too. An open connection would otherwise keep the process from
    // ending by itself.
    await admin.close()
  }
}

async function openLocal(serverFlags: string[], url: string | undefined): Promise<AdminSession> {
  // The server's own settings parser is used, so the same flags and environment lead to the same
  // port and data folder.
  const config = parseConfig(serverFlags, process.env)
  if (config === 'help') process.exit(0)
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
  // `--url` replaces the address only. The secret still comes from the configured data folder,
  // which therefore has to be the one that server uses.
  return AdminSession.open(
    url ?? `ws://${host}:${config.port}/sync`,
    adminSecret(config.dataDir, false),
  )
}

// Importing the module gives access to `runCommand` and the session without running a command;
// `main` starts only when the file is executed directly.
if (require.main === module) {
  main().catch((error: unknown) => {
    // Only the message is printed, without a stack trace, since refusals are meant for the person
    // typing. Exit code 1 lets a calling script notice the failure.
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  })
}
