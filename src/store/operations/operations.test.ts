// The operator's operations on the in-memory engine: what each refuses, and what it writes.
import { createLocalEngine } from '../../../test/engine/engine'
import type { DocData } from '../types'
import { Operations } from './operations'
import { operationsStoreOf } from './operations_store'
import { isOperationRefused } from './refusal'

/**
 * The id also makes up the order number, so order "new" can be named as "new" or as "Ref#new". The
 * patch is spread last and wins over the defaults.
 */
const order = (id: string, status: string, patch: DocData = {}): DocData => ({
  doc_Id: id,
  order_Id: `Ref#${id}`,
  order_status: status,
  order_type: 'general',
  order_created_at: new Date('2026-12-01T10:00:00Z'),
  delivery_price: 0,
  checkout_price: 0,
  order_details: {},
  order_created_by: { user_Id: 'c1', user_name: 'Zarghona', user_phone: '0700' },
  ...patch,
})

/**
 * The debt of 40 is the figure the settlement tests work from: 41 is refused, and 30 leaves 10.
 */
const rider = (id: string, patch: DocData = {}): DocData => ({
  doc_Id: id,
  user_name: 'Ahmad',
  user_phone: '0701',
  email: `${id}@kelvora.test`,
  percentage: 20,
  total_amount: 200,
  remaining_amount: 40,
  is_active: true,
  ...patch,
})

/**
 * Builds a fresh engine on every call, so no test sees another's writes. There is one order per
 * status, with the status as its id, which lets a test pick an order simply by naming the state it
 * needs.
 */
async function setUp() {
  const engine = createLocalEngine()
  const store = engine.store
  for (const status of ['new', 'pending', 'approved', 'completed', 'cancelled'])
    await store.set(`Orders/${status}`, order(status, status))
  await store.set('Riders/r1', rider('r1'))
  await store.set('Restaurants/k1', {
    doc_Id: 'k1',
    restaurant_name: 'Herat Kitchen',
    images: ['http://x/k.png'],
    location_details: { address: 'Karte Se' },
    restaurant_contact: '0700',
    reviews: 4,
  })
  return { store, ops: new Operations(operationsStoreOf(store)) }
}

/**
 * Turns the result of an operation into one string to compare. Errors that are not refusals get
 * the prefix "other:", so an unexpected crash cannot pass for the refusal a test expects.
 */
const refusal = (run: Promise<unknown>) =>
  run.then(
    () => 'accepted',
    (e: unknown) => (isOperationRefused(e) ? `${e.code}: ${e.message}` : `other: ${String(e)}`),
  )

describe('operations on an order that has moved on', () => {
  type Run = (ops: Operations, ref: string) => Promise<unknown>
  // Each operation is reduced to the same shape, taking only an order reference, so one table can
  // run them all against every status.
  const price: Run = (ops, ref) => ops.setDeliveryPrice(ref, 200)
  const approve: Run = (ops, ref) => ops.setStatus(ref, 'approved')
  const hold: Run = (ops, ref) => ops.setStatus(ref, 'pending')
  const assign: Run = (ops, ref) => ops.assign(ref, 'r1')
  const cancel: Run = (ops, ref) => ops.cancel(ref)

  // The third column is the ending of the refusal; the test puts the order's number and status in
  // front of it.
  it.each([
    ['price', price, 'its delivery price can no longer change'],
    ['approve', approve, 'it can no longer be approved'],
    ['hold', hold, 'it can no longer be put on hold'],
    ['assign', assign, 'it can no longer be assigned'],
    ['cancel', cancel, 'only an open order can be cancelled'],
  ])(
    '%s: refused on a completed or cancelled order, done on an open one',
    async (_, run, words) => {
      const { store, ops } = await setUp()
      for (const closed of ['completed', 'cancelled']) {
        // Named by number here and by id in the loop below, so both ways of finding an order are
        // exercised.
        expect(await refusal(run(ops, `Ref#${closed}`))).toBe(
          `order-closed: Ref#${closed} is ${closed}; ${words}.`,
        )
        // The refusal must come before any write, so the stored status is read back as well.
        expect((await store.get(`Orders/${closed}`)).data!.order_status).toBe(closed)
      }
      // Each open order is used once per operation, so one change cannot influence the next.
      // Approving an order that is already approved is accepted, because only closed orders are
      // turned away.
      for (const open of ['new', 'pending', 'approved'])
        expect(await refusal(run(ops, open))).toBe('accepted')
    },
  )

  it('writes what each asked for', async () => {
    const { store, ops } = await setUp()
    // Price, rider and approval all go to the same order; none of them closes it, so each finds it
    // still open. The rider is named by e-mail here, where the table above used the id.
    await ops.setDeliveryPrice('new', 200)
    await ops.assign('Ref#new', 'r1@kelvora.test')
    await ops.setStatus('new', 'approved')
    await ops.cancel('pending')
    expect((await store.get('Orders/new')).data).toMatchObject({
      delivery_price: 200,
      order_status: 'approved',
      rider: { rider_Id: 'r1', rider_name: 'Ahmad', rider_phone: '0701' },
    })
    expect((await store.get('Orders/pending')).data!.order_status).toBe('cancelled')
  })

  it('words a refusal by the rules from the order as it is now', async () => {
    // regression: a completion landing between the read and the write showed "not allowed"
    const { store } = await setUp()
    // The real store operations, of which only `update` is replaced below.
    const racing = operationsStoreOf(store)
    const ops = new Operations({
      ...racing,
      // Plays the lost race: the order is completed in the real store first, and then the caller's
      // own write is denied. The operation has already seen the order as approved by then, so only
      // a second read can reveal the completion.
      update: async (path) => {
        await store.update(path, { order_status: 'completed' })
        throw Object.assign(new Error('You are not allowed to write.'), {
          code: 'permission-denied',
        })
      },
    })
    // Without that second read the message would be the store's "You are not allowed to write."
    expect(await refusal(ops.setStatus('approved', 'approved'))).toBe(
      'order-closed: Ref#approved is completed; it can no longer be approved.',
    )
  })
})

describe('refusals that name what is missing or wrong', () => {
  // Each row breaks one rule and compares the code and the full sentence, since the operator reads
  // these words. Several sit just outside a limit: -1 below 0, 101 above 100, and 41 against a
  // debt of 40. The single space as a name shows that text is trimmed before it is tested for
  // being empty.
  it.each([
    [
      'an unknown number',
      (o: Operations) => o.cancel('Ref#999'),
      'order-not-found: No order has the number Ref#999.',
    ],
    [
      'an unknown rider',
      (o: Operations) => o.assign('new', 'x@y.z'),
      'rider-not-found: No rider "x@y.z". Use "list-riders" to see them.',
    ],
    [
      'a negative price',
      (o: Operations) => o.setDeliveryPrice('new', -1),
      'invalid-value: The delivery price must be a number from 0 to 1000000000, got "-1".',
    ],
    [
      'a percentage above 100',
      (o: Operations) => o.setPercentage('r1', 101),
      'invalid-value: The percentage must be a number from 0 to 100, got "101".',
    ],
    [
      'more than owed',
      (o: Operations) => o.settle('r1', 41),
      'more-than-owed: Ahmad owes 40; a payment of 41 is more than that.',
    ],
    [
      'an item of no restaurant',
      (o: Operations) => o.addItem('none', { name: 'Tea', price: 20, image: '' }),
      'restaurant-not-found: No restaurant has the id "none". Use "list-restaurants" to see them.',
    ],
    [
      'a restaurant without a name',
      (o: Operations) =>
        o.editRestaurant('k1', { name: ' ', address: 'a', contact: 'c', image: '' }),
      'invalid-value: The name is required.',
    ],
  ])('%s', async (_, run, message) => {
    const { ops } = await setUp()
    expect(await refusal(run(ops))).toBe(message)
  })
})

describe('restaurants, menus and riders', () => {
  it('settles a payment as a decrement and a settlement record', async () => {
    const { store, ops } = await setUp()
    // The returned figure is calculated from the debt read beforehand, 40 - 30 = 10, so the stored
    // amount is checked separately on the next line.
    expect((await ops.settle('r1', 30)).outstanding).toBe(10)
    expect((await store.get('Riders/r1')).data!.remaining_amount).toBe(10)
    const payments = await store.query({ collection: 'Settlements' })
    // Exactly one settlement must exist, tied to the rider by id.
    expect(payments.map((p) => [p.data.rider_Id, p.data.amount])).toEqual([['r1', 30]])
  })

  it('edits and hides a restaurant and its items, keeping their ids', async () => {
    const { store, ops } = await setUp()
    // The id given out here is used for every later step, so the edits must land on the same
    // document.
    const { id } = await ops.addItem('k1', { name: 'Qorma', price: 180, image: 'http://x/q.png' })
    await ops.editItem(id, {
      name: 'Qorma',
      price: 190,
      ingredients: 'Lamb',
      image: 'http://x/q.png',
    })
    // Hiding only sets a flag, and the operator's lists below still have to show the item and the
    // restaurant, marked as hidden.
    await ops.setItemHidden(id, true)
    await ops.editRestaurant('k1', {
      name: 'Herat House',
      address: 'Shahr-e Naw',
      contact: '0799',
      image: 'http://x/k.png',
    })
    await ops.setRestaurantHidden('k1', true)
    expect(
      (await ops.listItems('k1')).map((i) => [i.name, i.price, i.ingredients, i.isHidden]),
    ).toEqual([['Qorma', 190, 'Lamb', true]])
    const [restaurant] = await ops.listRestaurants()
    expect(restaurant).toMatchObject({
      name: 'Herat House',
      address: 'Shahr-e Naw',
      isHidden: true,
    })
    // The item holds a copy of the restaurant's name taken when it was added; renaming the
    // restaurant does not rewrite it.
    expect((await store.get(`RestaurantItems/${id}`)).data!.restaurant_name).toBe('Herat Kitchen')
  })
})
