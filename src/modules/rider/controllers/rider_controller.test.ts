/*
 * Checks the rider's controller together with a test store: how orders are sorted into lists,
 * which period they cover, and how completions, location and availability are written. Most tests
 * get a signed-in rider and a running controller from one fixture, change documents in the store
 * and then read both the controller and the stored records. As results arrive through live
 * queries, a test sets up `holding` or `published` before the write that should fulfil it.
 * Dialogues are counted in the navigation state and messages in the scope, so nothing is rendered.
 */
import type { AppScope } from '@/routing/app_scope'
import type { DocumentStore } from '@/store/types'
import { StoreError } from '@/store/types'

import { assignedOrder, riderWithController, signedInRider } from '../../../../test/fixtures/rider'
import { createTestScope } from '../../../../test/fixtures/scope'
import { RIDER_RECENT_DAYS, RiderRepo } from '../repo/rider_repo'
import { RiderBuilder, RiderController, RiderMessage } from './rider_controller'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
})

/**
 * Kept in a variable because several tests check what was logged, such as the number of delivered
 * orders.
 */
let log: jest.SpyInstance
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {})
  scope.nav.configure([])
  scope.messages.clear()
})
afterEach(() => {
  scope.messages.clear()
  log.mockRestore()
})

/**
 * Ids in the order the controller holds them, so a comparison also checks the sorting.
 */
const lists = (c: RiderController) => ({
  new: c.newOrders.map((o) => o.docId),
  completed: c.completedOrders.map((o) => o.docId),
  cancelled: c.cancelledOrders.map((o) => o.docId),
})

/** Resolves once `id` has been published. */
function published(c: RiderController, id: string): Promise<void> {
  // Waits for the next publication after the call; one that has already happened does not count.
  return new Promise((resolve) => {
    const stop = c.subscribe(id as never, () => {
      stop()
      resolve()
    })
  })
}

/** Resolves once the lists hold `count` orders in all, checked at every redraw of the tabs. */
function holding(c: RiderController, count: number): Promise<void> {
  const total = () => c.newOrders.length + c.completedOrders.length + c.cancelledOrders.length
  return new Promise((resolve) => {
    // The count may be reached before anyone waits, and then no further redraw need come.
    if (total() === count) return resolve()
    const stop = c.subscribe(RiderBuilder.tabs, () => {
      // Partial results pass by: with a count of 4, redraws at 1, 2 or 3 orders leave the promise
      // open.
      if (total() !== count) return
      stop()
      resolve()
    })
  })
}

/**
 * A higher minute is a newer order, which puts `o2` before `o0` in a list with the newest first.
 * Month 11 is December, as months count from 0.
 */
const at = (minute: number) => new Date(2026, 11, 20, 10, minute)
const dialogues = () => scope.nav.getState().dialogs.length
const bars = () => scope.messages.getSnapshot().filter((m) => m.kind === 'bar')

describe('sorting the rider orders', () => {
  it('lists new and approved under New in query order, and hides pending, cart and unknown statuses', async () => {
    const { engine, uid, rider } = await riderWithController(scope)
    // The position gives the id: `o0` is new, `o2` approved, `o6` completed and `o7` cancelled.
    // `NEW` in capitals does not count as new.
    const statuses = [
      'new',
      'pending',
      'approved',
      'cart',
      'NEW',
      'delivered',
      'completed',
      'cancelled',
    ]
    const filled = holding(rider, 4)
    // Written together, so the expected order must come from the creation time and not from the
    // order of writing.
    await Promise.all(
      statuses.map((status, i) =>
        engine.store.set(
          `Orders/o${i}`,
          assignedOrder(uid, `o${i}`, { order_status: status, order_created_at: at(i) }),
        ),
      ),
    )
    await filled
    // Every document was delivered; only four of them are listed.
    expect(log).toHaveBeenLastCalledWith('ALL ORDERS:: ', statuses.length)
    expect(lists(rider)).toEqual({ new: ['o2', 'o0'], completed: ['o6'], cancelled: ['o7'] })
  })

  it('skips an unreadable order and still shows the others', async () => {
    const { engine, uid, rider } = await riderWithController(scope)
    // Text where a price belongs makes this one document unreadable.
    await engine.store.set('Orders/bad', assignedOrder(uid, 'bad', { checkout_price: 'free' }))
    // Waits for one order: the unreadable document adds nothing to the lists, so the total reaches
    // 1 with the good one.
    const filled = holding(rider, 1)
    await engine.store.set('Orders/good', assignedOrder(uid, 'good'))
    await filled
    expect(lists(rider).new).toEqual(['good'])
    expect(log).toHaveBeenCalledWith('UNREADABLE ORDER SKIPPED:: ', expect.stringContaining('bad'))
  })

  it('empties every list on an empty result and publishes all four ids', async () => {
    const { engine, uid, rider } = await riderWithController(scope)
    const filled = published(rider, RiderBuilder.tabs)
    await engine.store.set('Orders/o1', assignedOrder(uid, 'o1'))
    await filled
    expect(lists(rider).new).toEqual(['o1'])
    // All four waits start before the update, because one result publishes them together. Each
    // must resolve, also for the two lists that were empty before.
    const all = [
      RiderBuilder.tabs,
      RiderBuilder.newOrders,
      RiderBuilder.completedOrders,
      RiderBuilder.cancelledOrders,
    ].map((id) => published(rider, id))
    // Handing the order to someone else takes it out of this rider's query and leaves an empty
    // result.
    await engine.store.update('Orders/o1', { rider: { rider_Id: 'someone-else' } })
    await Promise.all(all)
    expect(lists(rider)).toEqual({ new: [], completed: [], cancelled: [] })
  })

  it('makes no query while nobody is signed in, and follows a rider who signs in later', async () => {
    const { engine, uid, rider, auth } = await riderWithController(scope)
    await engine.store.set('Orders/o1', assignedOrder(uid, 'o1'))
    // The order exists in the store, so empty lists here show that signing out dropped the rider's
    // data.
    await auth.signOut()
    expect(lists(rider).new).toEqual([])
    const filled = published(rider, RiderBuilder.tabs)
    await engine.auth.signIn('rahim@kelvora.example', 'rider-pass-1')
    // Signing in at the engine is followed by this check, which brings the session up to date; the
    // same controller then fills its lists again without being recreated.
    await auth.checkCurrentUser({ navigate: false })
    await filled
    expect(lists(rider).new).toEqual(['o1'])
  })
})

describe("the rider home's recent window", () => {
  // A fixed time handed to the controller as its clock, so the ages below do not depend on the day
  // the tests run.
  const now = new Date(2026, 5, 30, 12, 0)
  // Whole days of 24 hours before `now`, and `minutes` further back: `daysAgo(RIDER_RECENT_DAYS,
  // 1)` is one minute too old for the window.
  const daysAgo = (days: number, minutes = 0) =>
    new Date(now.getTime() - days * 24 * 3600 * 1000 - minutes * 60 * 1000)

  it('loads open orders of any age and other orders of the window only, newest first', async () => {
    const { engine, uid, rider } = await riderWithController(scope, {}, () => now)
    // The edge is tested from both sides: exactly `RIDER_RECENT_DAYS` old is still listed, one
    // minute more is not. The new and approved orders are listed at 90 and 400 days because they
    // are open.
    const stored: Array<[string, string, Date]> = [
      ['old-new', 'new', daysAgo(400)],
      ['old-approved', 'approved', daysAgo(90)],
      ['old-completed', 'completed', daysAgo(60)],
      ['old-cancelled', 'cancelled', daysAgo(RIDER_RECENT_DAYS, 1)],
      ['edge-completed', 'completed', daysAgo(RIDER_RECENT_DAYS)],
      ['recent-new', 'new', daysAgo(1)],
      ['recent-cancelled', 'cancelled', daysAgo(2)],
    ]
    // Five of the seven: the completed order of 60 days and the cancelled one just past the edge
    // stay out.
    const filled = holding(rider, 5)
    await Promise.all(
      stored.map(([id, status, created]) =>
        engine.store.set(
          `Orders/${id}`,
          assignedOrder(uid, id, { order_status: status, order_created_at: created }),
        ),
      ),
    )
    await filled
    // New and approved orders share one list sorted by age, here 1, 90 and 400 days.
    expect(lists(rider)).toEqual({
      new: ['recent-new', 'old-approved', 'old-new'],
      completed: ['edge-completed'],
      cancelled: ['recent-cancelled'],
    })
  })

  it('moves an old order out of the lists once completed, and a recent one to Completed', async () => {
    const { engine, uid, rider } = await riderWithController(scope, {}, () => now)
    const filled = holding(rider, 2)
    await engine.store.set(
      'Orders/old',
      assignedOrder(uid, 'old', { order_created_at: daysAgo(45) }),
    )
    await engine.store.set(
      'Orders/new',
      assignedOrder(uid, 'new', { order_created_at: daysAgo(3) }),
    )
    await filled
    // The old order is listed only while it is open. Completed at 45 days it falls outside the
    // window, so the total drops from 2 to 1 and no list gains it.
    const done = holding(rider, 1)
    await engine.store.update('Orders/old', { order_status: 'completed' })
    await done
    // A move from New to Completed leaves the total at 1, so `holding` would resolve too early;
    // the publication of the completed list is awaited instead.
    const moved = published(rider, RiderBuilder.completedOrders)
    await engine.store.update('Orders/new', { order_status: 'completed' })
    await moved
    expect(lists(rider)).toEqual({ new: [], completed: ['new'], cancelled: [] })
  })

  it('moves the window on when the app comes back to the front a day or more later', async () => {
    const signedIn = await signedInRider(scope)
    const { engine, uid, auth } = signedIn
    let clock = now
    const toFront = new Set<(inFront: boolean) => void>()
    // Built here and not by the fixture, because this test needs its own app state and a clock it
    // can move.
    const rider = scope.registry.put(
      new RiderController(
        {
          store: engine.store,
          auth,
          // Reads the variable at each call, so setting `clock` moves the controller's time too.
          now: () => clock,
          foreground: {
            isInFront: () => true,
            onChange: (listener) => {
              toFront.add(listener)
              return () => toFront.delete(listener)
            },
          },
        },
        scope,
      ),
      null,
    )
    const filled = holding(rider, 2)
    await engine.store.set(
      'Orders/ageing',
      assignedOrder(uid, 'ageing', {
        order_status: 'completed',
        order_created_at: daysAgo(RIDER_RECENT_DAYS - 1),
      }),
    )
    await engine.store.set(
      'Orders/open',
      assignedOrder(uid, 'open', { order_created_at: daysAgo(300) }),
    )
    await filled
    // Back in front within the day: the same queries, nothing reopened.
    const watch = jest.spyOn(engine.store, 'watch')
    clock = new Date(now.getTime() + 3600 * 1000)
    // An hour later is within the day; returning to the front then keeps the running queries.
    toFront.forEach((l) => l(true))
    expect(watch).not.toHaveBeenCalled()
    // Two days on, the ageing order has left the window.
    clock = new Date(now.getTime() + 2 * 24 * 3600 * 1000)
    // With the clock two days on, the completed order is `RIDER_RECENT_DAYS` + 1 days old and
    // drops out. The open one stays at 302 days.
    const moved = holding(rider, 1)
    toFront.forEach((l) => l(true))
    await moved
    expect(lists(rider)).toEqual({ new: ['open'], completed: [], cancelled: [] })
  })

  it('counts every order of the rider, the old ones too', async () => {
    const { engine, uid, rider } = await riderWithController(scope, {}, () => now)
    await engine.store.set(
      'Orders/old',
      assignedOrder(uid, 'old', { order_status: 'completed', order_created_at: daysAgo(300) }),
    )
    await engine.store.set('Orders/open', assignedOrder(uid, 'open'))
    await engine.store.set('Orders/gone', assignedOrder(uid, 'gone', { order_status: 'cancelled' }))
    // Counting starts on request, so the wait is set up before `followCounts`. The function that
    // call returns ends it.
    const counted = published(rider, RiderBuilder.counts)
    const stop = rider.followCounts()
    await counted
    // The completed order of 300 days is counted although the lists, which keep to the window,
    // would not show it.
    expect(rider.counts).toEqual({ new: 1, completed: 1, cancelled: 1 })
    stop()
  })
})

describe('completing an order', () => {
  it.each([
    // percentage, delivery price, commission, remaining after, total after
    [0, 200, 200, 50, 1200],
    [20, 200, 160, 90, 1200],
    [100, 200, 0, 250, 1200],
    [20, 0, 0, 50, 1000],
    [0, 0, 0, 50, 1000],
    [100, 0, 0, 50, 1000],
  ])(
    'with percentage %p and delivery price %p: commission %p, amounts %p and %p',
    async (percentage, price, commission, remaining, total) => {
      // With 20 % of 200 the share is 40: the rider's commission is 160, the remaining amount goes
      // from 50 to 90, and the total grows by the full price to 1200. At 100 % the commission is 0
      // and the whole 200 goes to the remaining amount; without a delivery price nothing changes.
      const { engine, uid, rider } = await riderWithController(scope, {
        percentage,
        remaining_amount: 50,
        total_amount: 1000,
      })
      await engine.store.set('Orders/o1', assignedOrder(uid, 'o1', { delivery_price: price }))
      const moved = published(rider, RiderBuilder.completedOrders)
      await rider.markOrderComplete(price, 'o1')
      await moved
      expect((await engine.store.get('Orders/o1')).data).toMatchObject({
        order_status: 'completed',
        rider_comission: commission,
      })
      expect((await engine.store.get(`Riders/${uid}`)).data).toMatchObject({
        remaining_amount: remaining,
        total_amount: total,
      })
      expect(lists(rider)).toEqual({ new: [], completed: ['o1'], cancelled: [] })
      expect(dialogues()).toBe(0)
    },
  )

  it('counts two completions that overlap, each with its share', async () => {
    const { engine, uid, auth } = await riderWithController(scope)
    await engine.store.set('Orders/o1', assignedOrder(uid, 'o1', { delivery_price: 200 }))
    await engine.store.set('Orders/o2', assignedOrder(uid, 'o2', { delivery_price: 150 }))
    // Two devices of the same rider, each with its own repository.
    const repo = () => new RiderRepo({ store: engine.store, currentUser: () => auth.currentUser })
    // Two repositories have no state in common, so both results must come from the store. The
    // shares are 40 and 30, together 70; had one completion overwritten the other, the total would
    // be 200 or 150 instead of 350.
    await Promise.all([repo().markOrderComplete(200, 'o1'), repo().markOrderComplete(150, 'o2')])
    expect((await engine.store.get(`Riders/${uid}`)).data).toMatchObject({
      remaining_amount: 70,
      total_amount: 350,
    })
  })

  it('completes once for a double tap, behind the loading dialogue', async () => {
    const { engine, uid, rider } = await riderWithController(scope)
    await engine.store.set('Orders/o1', assignedOrder(uid, 'o1', { delivery_price: 200 }))
    const first = rider.markOrderComplete(200, 'o1')
    // Called while the first is still running, with no await between them, as a quick second tap
    // would be.
    const second = rider.markOrderComplete(200, 'o1')
    // Checked before anything is awaited: the dialogue opens within the call itself, and the
    // second tap does not add another.
    expect(scope.nav.getState().dialogs).toHaveLength(1)
    await Promise.all([first, second])
    // One completion's worth; a second run would have made it 80 and 400.
    expect((await engine.store.get(`Riders/${uid}`)).data).toMatchObject({
      remaining_amount: 40,
      total_amount: 200,
    })
    expect(dialogues()).toBe(0)
    // A later, separate tap runs again.
    await engine.store.set('Orders/o2', assignedOrder(uid, 'o2', { delivery_price: 100 }))
    // The block on a second tap ends with the first completion, so the total goes on from 200 to
    // 300.
    await rider.markOrderComplete(100, 'o2')
    expect((await engine.store.get(`Riders/${uid}`)).data).toMatchObject({ total_amount: 300 })
  })

  it('lets the rider put a slow completion aside; taps meanwhile still complete nothing more', async () => {
    const { engine, uid, rider } = await riderWithController(scope)
    await engine.store.set('Orders/o1', assignedOrder(uid, 'o1', { delivery_price: 200 }))
    let release: () => void = () => {}
    // Taken before the spy, so that `release` can carry out the real write.
    const writeBatch = engine.store.writeBatch.bind(engine.store)
    // Resolves when the controller reaches its write. Until then `release` is still the empty
    // function, which is why the test awaits this before calling it.
    const held = new Promise<void>((held) => {
      // Applies to one call. A second completion getting through would write for real and show in
      // the total.
      jest.spyOn(engine.store as DocumentStore, 'writeBatch').mockImplementationOnce(
        (writes) =>
          new Promise<void>((resolve, reject) => {
            release = () => writeBatch(writes).then(resolve, reject)
            held()
          }),
      )
    })
    const slow = rider.markOrderComplete(200, 'o1')
    // A tap on the shade beside the dialogue closes it, as the dialogue host does.
    const [shown] = scope.nav.getState().dialogs
    expect(shown?.isDismissible).toBe(true)
    scope.nav.closeDialog(shown!.id)
    expect(dialogues()).toBe(0)
    // Returns although the first completion is still held, so the tap neither waits for it nor
    // starts its own. It opens no dialogue either.
    await rider.markOrderComplete(200, 'o1')
    expect(dialogues()).toBe(0)
    await held
    release()
    await slow
    // Putting the dialogue aside did not cancel the write: the total is 200, added once.
    expect((await engine.store.get(`Riders/${uid}`)).data).toMatchObject({ total_amount: 200 })
  })

  it.each([
    ['a missing order', null, RiderMessage.completeFailed],
    ['a refused completion', 'permission-denied', RiderMessage.completeRefused],
  ])(
    'for %s closes the dialogue, says so, logs the failure and adds nothing',
    async (_label, refusal, message) => {
      const { engine, uid, rider } = await riderWithController(scope)
      // A null refusal means that the order is never stored, so the completion fails for want of
      // the document and not because of a refused write.
      if (refusal !== null) {
        await engine.store.set('Orders/o1', assignedOrder(uid, 'o1'))
        jest
          .spyOn(engine.store as DocumentStore, 'writeBatch')
          .mockRejectedValueOnce(new StoreError(refusal, 'Missing or insufficient permissions.'))
      }
      await rider.markOrderComplete(200, 'o1')
      expect(dialogues()).toBe(0)
      // Exactly one message, and a refusal has different words from other failures.
      expect(bars().map((b) => b.text)).toEqual([message])
      expect(log).toHaveBeenCalledWith('ERROR IN MARK ORDER COMPLETE ', expect.any(String))
      expect((await engine.store.get(`Riders/${uid}`)).data).toMatchObject({ total_amount: 0 })
    },
  )
})

describe('completing an order with the figures stored now', () => {
  it('follows a percentage and a price changed since sign-in', async () => {
    const { engine, uid, rider } = await riderWithController(scope, { percentage: 20 })
    await engine.store.set('Orders/o1', assignedOrder(uid, 'o1', { delivery_price: 200 }))
    await engine.store.update(`Riders/${uid}`, { percentage: 10 })
    await engine.store.update('Orders/o1', { delivery_price: 300 })
    // The 200 passed in is what the screen knew and is not used: 10 % of the stored 300 is 30,
    // which leaves a commission of 270.
    await rider.markOrderComplete(200, 'o1')
    expect((await engine.store.get('Orders/o1')).data).toMatchObject({ rider_comission: 270 })
    expect((await engine.store.get(`Riders/${uid}`)).data).toMatchObject({
      remaining_amount: 30,
      total_amount: 300,
      last_completed_order: 'o1',
    })
  })

  it('tries once more when the percentage changed between reading it and writing', async () => {
    const { engine, uid, rider } = await riderWithController(scope, { percentage: 20 })
    await engine.store.set('Orders/o1', assignedOrder(uid, 'o1', { delivery_price: 200 }))
    const writeBatch = jest.spyOn(engine.store as DocumentStore, 'writeBatch')
    // The percentage changes inside the first write, after the controller has read the old one.
    // That is the moment the retry is meant for.
    writeBatch.mockImplementationOnce(async () => {
      // The administration side's change lands first; the rules refuse the old figures.
      await engine.store.update(`Riders/${uid}`, { percentage: 50 })
      throw new StoreError('permission-denied', 'Missing or insufficient permissions.')
    })
    await rider.markOrderComplete(200, 'o1')
    // The second attempt reads the figures again: 50 % of 200 gives the commission of 100. The
    // rider gets no message about the first refusal.
    expect(writeBatch).toHaveBeenCalledTimes(2)
    expect((await engine.store.get('Orders/o1')).data).toMatchObject({ rider_comission: 100 })
    expect(bars()).toEqual([])
  })

  it("stores nothing of the completion when the rider's amounts cannot be written", async () => {
    const { engine, uid, rider } = await riderWithController(scope)
    await engine.store.set('Orders/o1', assignedOrder(uid, 'o1', { delivery_price: 200 }))
    // Without the rider's record the amounts have nowhere to go. The order must then stay new,
    // because a completed order without its amounts would leave the two records at odds.
    await engine.store.delete(`Riders/${uid}`)
    await rider.markOrderComplete(200, 'o1')
    expect((await engine.store.get('Orders/o1')).data).toMatchObject({ order_status: 'new' })
    expect(bars().map((b) => b.text)).toEqual([RiderMessage.completeFailed])
  })
})

describe('location and availability', () => {
  it('writes a held location as a field update, with its dialogue, without a new capture', async () => {
    const { engine, uid, rider, auth } = await riderWithController(scope)
    // Position and address set on the auth controller are what the sync finds at hand, so it has
    // no need to ask the device.
    auth.currentPosition = { latitude: 34.53, longitude: 69.17 }
    auth.currentAddress = 'Shar-e-Naw, Kabul'
    const capture = jest.spyOn(auth, 'getCurrentLocation')
    // Not awaited yet, so the open dialogue can be seen before the write settles.
    const writing = rider.syncLocation()
    expect(scope.nav.getState().dialogs).toHaveLength(1)
    expect(await writing).toBe(true)
    expect(capture).not.toHaveBeenCalled()
    const stored = (await engine.store.get(`Riders/${uid}`)).data!
    // Fields that the sync does not mention are still there, which a full replacement of the
    // record would have lost.
    expect(stored).toMatchObject({ bike_number: 'KBL-1234', is_active: true })
    expect(stored.current_location).toEqual({
      geo_point: expect.objectContaining({ latitude: 34.53, longitude: 69.17 }),
      address: 'Shar-e-Naw, Kabul',
    })
    expect(dialogues()).toBe(0)
  })

  it('captures a location when none is held; a failed capture writes nothing', async () => {
    const { engine, uid, rider, auth } = await riderWithController(scope)
    jest.spyOn(auth, 'getCurrentLocation').mockRejectedValueOnce(new Error('permission denied'))
    // The result tells the caller whether a location was stored; here the failure comes back as
    // `false` and not as a rejection.
    expect(await rider.syncLocation()).toBe(false)
    expect((await engine.store.get(`Riders/${uid}`)).data!.current_location).toBeUndefined()
    expect(dialogues()).toBe(0)
  })

  it('flips the availability the switch showed, and leaves it when no location is at hand', async () => {
    const { engine, uid, rider, auth } = await riderWithController(scope)
    const capture = jest.spyOn(auth, 'getCurrentLocation')
    capture.mockRejectedValueOnce(new Error('location off'))
    // The argument is the value the switch showed, and its opposite is what gets written. Without
    // a location nothing is flipped and the rider is told why.
    await rider.toggleAvailability(true)
    expect((await engine.store.get(`Riders/${uid}`)).data!.is_active).toBe(true)
    expect(bars().map((b) => b.text)).toEqual([RiderMessage.locationNeeded])

    // Sets the fields a real capture would fill; from here on a location is held.
    capture.mockImplementation(async () => {
      auth.currentPosition = { latitude: 34.5, longitude: 69.2 }
      auth.currentAddress = 'Kabul'
    })
    await rider.toggleAvailability(true)
    expect((await engine.store.get(`Riders/${uid}`)).data!.is_active).toBe(false)
    await rider.toggleAvailability(false)
    expect((await engine.store.get(`Riders/${uid}`)).data!.is_active).toBe(true)
    // Three toggles but two captures: the first failed, the second filled the location, and the
    // third used it.
    expect(capture).toHaveBeenCalledTimes(2)
  })

  it('closes the location dialogue on a failed write and tells the rider', async () => {
    const { engine, rider, auth } = await riderWithController(scope)
    auth.currentPosition = { latitude: 1, longitude: 2 }
    auth.currentAddress = 'Somewhere'
    // A location is held, so this update is the first write that the sync attempts, and it is the
    // one that fails.
    jest
      .spyOn(engine.store as DocumentStore, 'update')
      .mockRejectedValueOnce(new StoreError('unavailable', 'offline'))
    await rider.syncLocation()
    expect(dialogues()).toBe(0)
    expect(bars().map((b) => b.text)).toEqual([RiderMessage.locationFailed])
    expect(log).toHaveBeenCalledWith('ERROR IN UPDATE RIDER LOCATION:: ', 'offline')
  })
})

describe('refreshing the position of an available rider', () => {
  it('writes quietly, and a look that moved little keeps the address it had', async () => {
    const signedIn = await signedInRider(scope)
    const { engine, uid, auth } = signedIn
    // Not put in the registry, so the test calls `onClose` itself.
    const rider = new RiderController(
      {
        store: engine.store,
        auth,
        foreground: { isInFront: () => true, onChange: () => () => {} },
      },
      scope,
    )
    const look = jest.spyOn(auth.locationService, 'positionIfAllowed')
    look.mockResolvedValue({ latitude: 34.53, longitude: 69.17 } as never)
    const geocode = jest.spyOn(auth.locationService, 'getAddressFromLatLng')
    // Gives the address for one lookup, the one made for the first position, which counts as
    // moved.
    geocode.mockResolvedValueOnce('Shar-e-Naw, Kabul')
    const stored = () =>
      new Promise<unknown>((resolve) => {
        const stop = engine.store.watch(
          { collection: 'Riders', where: [{ field: 'doc_Id', op: '==', value: uid }] },
          (docs) => {
            const location = docs[0]?.data.current_location
            // The first result may come before the write, when the record has no location yet.
            if (location === undefined) return
            // The arrow function reads `stop` later, when `watch` has surely returned it.
            queueMicrotask(() => stop())
            resolve(location)
          },
        )
      })

    rider.refreshPositionWhile(true)
    expect(await stored()).toEqual({
      geo_point: expect.objectContaining({ latitude: 34.53, longitude: 69.17 }),
      address: 'Shar-e-Naw, Kabul',
    })
    // Unlike `syncLocation`, the refresh runs without a dialogue, since it repeats while the rider
    // works.
    expect(dialogues()).toBe(0)
    rider.onClose()

    // Without a rider signed in nothing is looked up.
    await auth.signOut()
    // Forgets the earlier looks but keeps the mocked position, so a look made now would succeed
    // and be counted.
    look.mockClear()
    rider.refreshPositionWhile(true)
    expect(look).not.toHaveBeenCalled()
  })
})
