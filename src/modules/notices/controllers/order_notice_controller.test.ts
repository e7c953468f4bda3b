/*
 * Runs the real controller on a test store and session, with fakes in place of the system
 * notifications and the language source. A test stores its orders first, starts the controller and
 * awaits `started`, which makes those orders the known state; what it writes after that counts as
 * change. `nextNotice` has to be called before the write it waits for, because it compares with
 * the notices present at the call. Where nothing should be told, a test waits for a later notice
 * or a later query result and then compares the whole list of notices. The helpers share one
 * `scope`, renewed before each test.
 */
import type { AppScope } from '@/routing/app_scope'
import { type RoutePage } from '@/routing/navigation'
import { type Notice } from '@/routing/transient_messages'
import type { SystemNotifications } from '@/services/system_notifications.types'
import type { DocData, DocumentStore } from '@/store/types'

import { registerTestAuthController } from '../../../../test/fixtures/auth'
import { foodOrderMap } from '../../../../test/fixtures/records'
import { signedInRider } from '../../../../test/fixtures/rider'
import { createTestScope } from '../../../../test/fixtures/scope'
import { OrderNoticeController } from './order_notice_controller'

let scope: AppScope
beforeEach(() => {
  // Jest runs the hooks in the order they are defined, so the scope exists when the next
  // `beforeEach` configures its navigation.
  scope = createTestScope()
})

const PATHS = ['/choice', '/customerOrder', '/riderhome', '/customerprofile']
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {})
  // The screens draw nothing: the tests look at the current path, not at what a route shows.
  scope.nav.configure(PATHS.map((path): RoutePage => ({ path, screen: () => null })))
  // Starting on the profile means that a later `/customerOrder` or `/riderhome` must come from
  // opening a notice.
  scope.nav.start('/customerprofile')
  scope.messages.clear()
})
afterEach(() => {
  scope.messages.clear()
  // Takes back `console.log` and also the spies that `observe` puts on a store.
  jest.restoreAllMocks()
})

/**
 * Title and body in one string, so a single `toEqual` checks the words, the number and the order
 * of the notices.
 */
const shown = (): string[] => scope.messages.getNotices().map((n) => `${n.title} | ${n.body}`)

/** Resolves with the newest notice once one more has been shown. */
function nextNotice(): Promise<Notice> {
  // Compared by id, so a change that adds nothing, such as rewording or clearing, does not resolve
  // the promise. A listener called while still subscribing would find nothing new either, and so
  // would return before `stop` is used.
  const before = new Set(scope.messages.getNotices().map((n) => n.id))
  return new Promise((resolve) => {
    const stop = scope.messages.subscribe(() => {
      const added = scope.messages.getNotices().find((n) => !before.has(n.id))
      if (added === undefined) return
      stop()
      resolve(added)
    })
  })
}

/**
 * Resolves once every live query started before it has had its first result: the engine
 * delivers results in the order the queries were started.
 */
function started(store: DocumentStore): Promise<void> {
  return new Promise((resolve) => {
    const stop = store.watch({ collection: 'Orders' }, () => {
      // The query is ended in a microtask, after this delivery has returned, not from inside its
      // own callback.
      queueMicrotask(stop)
      resolve()
    })
  })
}

/**
 * Each recorded call of `showWhileHidden` holds the content as its first argument and the click
 * handler as its second, so a test can check the words and play the click.
 */
function fakeSystem() {
  return {
    askAfterUserAction: jest.fn(),
    showWhileHidden: jest.fn<boolean, Parameters<SystemNotifications['showWhileHidden']>>(
      () => true,
    ),
  }
}

function languageSource(initial: string) {
  let current = initial
  const listeners = new Set<() => void>()
  return {
    current: () => current,
    subscribe(l: () => void) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    set(code: string) {
      // The new code is in place before the listeners run, because the controller answers by
      // asking `current()` again. They run synchronously, so shown notices are reworded by the
      // time `set` returns.
      current = code
      listeners.forEach((l) => l())
    },
  }
}

async function signedInCustomer() {
  const { engine, controller: auth } = registerTestAuthController(scope, 'customer')
  const { uid } = await engine.auth.createUser('zarah@example.af', 'zarah-pass-7')
  // Stored under the account's uid, the path that the controller later updates with the language.
  await engine.store.set(`Customers/${uid}`, {
    doc_Id: uid,
    email: 'zarah@example.af',
    user_name: 'Zarah',
    user_phone: '0700',
    user_type: 'customer',
  })
  await auth.isCustomer()
  // Without navigation, so signing in leaves the path that the tests compare with alone.
  await auth.checkCurrentUser({ navigate: false })
  return { engine, auth, uid }
}

/**
 * The reference ends in the last character of the id: `o2` gives `Ref#000002`. The patch is spread
 * last and replaces whole top-level fields, so a patched `rider` is not merged with the fixture's.
 */
const orderOf = (uid: string, id: string, patch: Record<string, unknown> = {}): DocData =>
  foodOrderMap({
    doc_Id: id,
    order_Id: `Ref#00000${id.slice(-1)}`,
    order_created_by: {
      user_Id: uid,
      user_name: 'Zarah',
      user_phone: '0700',
      user_type: 'customer',
    },
    ...patch,
  }) as DocData

function startNotices(
  deps: Omit<ConstructorParameters<typeof OrderNoticeController>[0], 'system' | 'language'>,
  language = languageSource('en'),
) {
  const system = fakeSystem()
  // The constructor only stores what it is given; following starts in `onInit`, which is why the
  // controller is put in the registry as the app's binding does.
  const controller = scope.registry.put(
    new OrderNoticeController({ ...deps, system, language }, scope),
    null,
  )
  return { controller, system, language }
}

describe('order notices for a signed-in customer', () => {
  it('tells of changes by others once each, never of the state found at sign-in or its own cancel', async () => {
    const { engine, auth, uid } = await signedInCustomer()
    // Already approved before the app started: known, so never announced.
    await engine.store.set('Orders/o1', orderOf(uid, 'o1', { order_status: 'approved' }))
    // Left in the fixture's own status, so that the approval further down is a real change.
    await engine.store.set('Orders/o2', orderOf(uid, 'o2'))
    const { system } = startNotices({ store: engine.store, session: auth })
    // Without this wait the updates could already be part of the first result, which the
    // controller takes as known and never tells.
    await started(engine.store)

    let next = nextNotice()
    // Its own new order and its own cancellation tell nothing; the approval after them does.
    await engine.store.set('Orders/o3', orderOf(uid, 'o3'))
    // The cancelled order leaves the live query and is read once. The comparison of its old and
    // new state yields nothing for the customer, who is the one who cancels.
    await engine.store.update('Orders/o1', { order_status: 'cancelled' })
    await engine.store.update('Orders/o2', { order_status: 'approved' })
    await next
    // Three writes, one notice: the approval came last, so a notice for either earlier write would
    // show up in this list.
    expect(shown()).toEqual(['Order approved | Your order Ref#000002 has been approved.'])

    // The delivery price is told with the new total; an assignment repeats nothing; the
    // completion is told once.
    next = nextNotice()
    // The total in the notice includes the new price: 370.5 is the 50.0 for delivery and 320.5 for
    // the rest.
    await engine.store.update('Orders/o2', { delivery_price: 50 })
    // The order stays open, so it comes back in a live result, compared with the state that
    // already had the price; neither approval nor price is told again.
    await engine.store.update('Orders/o2', { rider: { rider_Id: 'r1' } })
    // `completed` is not an open status, so this notice comes through the single read of the order
    // that left.
    await engine.store.update('Orders/o2', { order_status: 'completed' })
    await next
    expect(shown()).toEqual([
      'Order approved | Your order Ref#000002 has been approved.',
      'Delivery price set | The delivery price of your order Ref#000002 is AF 50.0; total AF 370.5.',
      'Order delivered | Your order Ref#000002 has been completed.',
    ])
    // One call for each of the three notices. The controller makes it whether or not the app is
    // hidden and leaves that decision to the service.
    expect(system.showWhileHidden).toHaveBeenCalledTimes(3)
    // The third call, at index 2. Its tag joins the order's id and the kind of notice, which keeps
    // different news of one order apart.
    expect(system.showWhileHidden.mock.calls[2]![0]).toEqual({
      title: 'Order delivered',
      body: 'Your order Ref#000002 has been completed.',
      tag: 'o2:completed',
    })
    expect(system.askAfterUserAction).toHaveBeenCalled()
  })

  it('opens the orders screen from a tap on the notice, or a click on the system notification', async () => {
    const { engine, auth, uid } = await signedInCustomer()
    await engine.store.set('Orders/o1', orderOf(uid, 'o1'))
    const { system } = startNotices({ store: engine.store, session: auth })
    await new Promise<void>((resolve) =>
      engine.store.watch({ collection: 'Orders' }, () => resolve()),
    )

    const next = nextNotice()
    await engine.store.update('Orders/o1', { order_status: 'pending' })
    const notice = await next
    // Opening runs the notice's `onOpen` and also takes it off the list, as the empty list below
    // confirms.
    scope.messages.openNotice(notice.id)
    expect(scope.nav.currentPath).toBe('/customerOrder')
    expect(scope.messages.getNotices()).toEqual([])

    // Moves away again, so the last expectation cannot pass on the path left by the first opening.
    scope.nav.start('/customerprofile')
    // The click handler is the same `open` function the notice had, and it works after the notice
    // itself is gone.
    system.showWhileHidden.mock.calls[0]![1]()
    expect(scope.nav.currentPath).toBe('/customerOrder')
  })

  it('shows the words in the chosen language, follows a change of it and keeps it on the record', async () => {
    const { engine, auth, uid } = await signedInCustomer()
    await engine.store.set('Orders/o1', orderOf(uid, 'o1'))
    const language = languageSource('pus')
    // The language is already `pus` at sign-in, so both the first notice and the first write to
    // the record use it.
    startNotices({ store: engine.store, session: auth }, language)
    await started(engine.store)

    const next = nextNotice()
    await engine.store.update('Orders/o1', { order_status: 'approved' })
    await next
    expect(shown()).toEqual(['فرمایش ومنل شو | ستاسو فرمایش Ref#000001 ومنل شو.'])
    expect((await engine.store.get(`Customers/${uid}`)).data?.language).toBe('pus')

    // No wait before the next check: the language listener rewords the notices synchronously, from
    // the change each was made for.
    language.set('prs')
    // A notice still shown takes the new language's words.
    expect(shown()).toEqual(['سفارش تأیید شد | سفارش شما Ref#000001 تأیید شد.'])
    // The write is not awaited by anyone: watch the record until it follows.
    await new Promise<void>((resolve) =>
      engine.store.watch(
        { collection: 'Customers', where: [{ field: 'language', op: '==', value: 'prs' }] },
        (docs) => docs.length > 0 && resolve(),
      ),
    )
  })

  it('stops at sign-out: no notice afterwards, and the shown ones go', async () => {
    const { engine, auth, uid } = await signedInCustomer()
    // Two orders: the first leaves a notice on show at sign-out, the second changes once nobody is
    // followed.
    await engine.store.set('Orders/o1', orderOf(uid, 'o1'))
    await engine.store.set('Orders/o2', orderOf(uid, 'o2'))
    startNotices({ store: engine.store, session: auth })
    await started(engine.store)
    const next = nextNotice()
    await engine.store.update('Orders/o1', { order_status: 'approved' })
    await next

    // The session change ends the live query and clears the notices within `unfollow`, so the list
    // is empty as soon as sign-out has settled.
    await auth.signOut()
    expect(scope.messages.getNotices()).toEqual([])
    await engine.store.update('Orders/o2', { order_status: 'approved' })
    // Every live query on the store has had its result once this one delivers.
    await new Promise<void>((resolve) =>
      engine.store.watch(
        { collection: 'Orders', where: [{ field: 'order_status', op: '==', value: 'approved' }] },
        (docs) => docs.length === 2 && resolve(),
      ),
    )
    expect(scope.messages.getNotices()).toEqual([])
  })
})

describe('order notices for a signed-in rider', () => {
  it('tells of a new assignment and of a cancellation by the customer, not of its own completion', async () => {
    const { engine, auth, uid } = await signedInRider(scope)
    // As a patch this makes an order the rider's. `o2` is stored without it and so is missing from
    // the first result.
    const rider = { rider: { rider_Id: uid } }
    await engine.store.set(
      'Orders/o1',
      orderOf('cust', 'o1', { ...rider, order_status: 'approved' }),
    )
    await engine.store.set('Orders/o2', orderOf('cust', 'o2', { order_status: 'approved' }))
    await engine.store.set(
      'Orders/o3',
      orderOf('cust', 'o3', { ...rider, order_status: 'approved' }),
    )
    startNotices({ store: engine.store, session: auth })
    await started(engine.store)

    let next = nextNotice()
    await engine.store.update('Orders/o1', { order_status: 'completed', rider_comission: 160 })
    // `o2` enters the rider's list. The controller compares it with a copy that has no rider,
    // which turns the entry into an assignment; the rider's own completion of `o1` just before
    // stays untold.
    await engine.store.update('Orders/o2', rider)
    const assigned = await next
    expect(shown()).toEqual(['New order | Order Ref#000002 has been assigned to you.'])
    // Also removes the notice, so the next list holds the cancellation alone.
    scope.messages.openNotice(assigned.id)
    expect(scope.nav.currentPath).toBe('/riderhome')

    next = nextNotice()
    await engine.store.update('Orders/o3', { order_status: 'cancelled' })
    await next
    expect(shown()).toEqual(['Order cancelled | The customer cancelled order Ref#000003.'])
    // A rider's language goes to `Riders`, a customer's to `Customers`; `en` is the default of
    // `startNotices`.
    expect((await engine.store.get(`Riders/${uid}`)).data?.language).toBe('en')
  })
})

describe('following only open orders', () => {
  /**
   * Every document id the store hands a filtered live query (the notices'; the tests' own waits
   * watch whole collections), and every order read; reads of the paths in `failing` fail.
   */
  function observe(store: DocumentStore) {
    // To be called before the controller starts, since a query that is already open does not pass
    // through the spy.
    const delivered = new Set<string>()
    const failing = new Set<string>()
    // Bound before the spy replaces it; calling `store.watch` inside the mock would call the mock
    // again.
    const watch = store.watch.bind(store)
    jest.spyOn(store, 'watch').mockImplementation((query, onResult, onError) =>
      watch(
        query,
        (docs) => {
          if (query.where !== undefined) docs.forEach((d) => delivered.add(d.id))
          onResult(docs)
        },
        onError,
      ),
    )
    const original = store.get.bind(store)
    const get = jest
      .spyOn(store, 'get')
      .mockImplementation((path) =>
        failing.has(path) ? Promise.reject(new Error('offline')) : original(path),
      )
    // Computed at each call, in order of reading, with repeats and failed reads included. That
    // lets a test prove that an order was read exactly once.
    const read = () => get.mock.calls.map(([path]) => path).filter((p) => p.startsWith('Orders/'))
    return { delivered, failing, read }
  }

  it('never loads a completed or cancelled order, however old', async () => {
    const { engine, auth, uid } = await signedInRider(scope)
    const rider = { rider: { rider_Id: uid } }
    await engine.store.set(
      'Orders/old',
      orderOf('cust', 'old', {
        ...rider,
        order_status: 'completed',
        order_created_at: new Date(2024, 0, 2),
      }),
    )
    await engine.store.set(
      'Orders/gone',
      orderOf('cust', 'gone', { ...rider, order_status: 'cancelled' }),
    )
    await engine.store.set(
      'Orders/o1',
      orderOf('cust', 'o1', { ...rider, order_status: 'approved' }),
    )
    const seen = observe(engine.store)
    startNotices({ store: engine.store, session: auth })
    await started(engine.store)
    const next = nextNotice()
    // A change to an order outside the query: it must neither be delivered nor cause a read.
    await engine.store.update('Orders/old', { note: 'touched' })
    await engine.store.update('Orders/o1', { order_status: 'cancelled' })
    await next
    expect([...seen.delivered].sort()).toEqual(['o1'])
    // The one read is for the order that was cancelled while followed; the two closed before the
    // start are never fetched.
    expect(seen.read()).toEqual(['Orders/o1'])
  })

  it('reads an order that left once: tells its cancel, nothing of a reassignment or a failed read', async () => {
    const { engine, auth, uid } = await signedInRider(scope)
    const rider = { rider: { rider_Id: uid } }
    for (const id of ['o1', 'o2', 'o3']) {
      await engine.store.set(`Orders/${id}`, orderOf('cust', id, { ...rider, order_status: 'new' }))
    }
    const seen = observe(engine.store)
    startNotices({ store: engine.store, session: auth })
    await started(engine.store)

    // Given to another rider: read, and nothing to tell this one.
    await engine.store.update('Orders/o1', { rider: { rider_Id: 'another-rider' } })
    // A read that fails tells nothing.
    seen.failing.add('Orders/o2')
    // The order leaves the query as any cancelled one does, but its read rejects, so the
    // controller logs the failure and the next order is still told.
    await engine.store.update('Orders/o2', { order_status: 'cancelled' })
    const next = nextNotice()
    await engine.store.update('Orders/o3', { order_status: 'cancelled' })
    await next
    expect(shown()).toEqual(['Order cancelled | The customer cancelled order Ref#000003.'])
    // One read each, in the order they left; the failed one is not tried again.
    expect(seen.read()).toEqual(['Orders/o1', 'Orders/o2', 'Orders/o3'])
  })

  it('tells a customer of the completion through the read, once', async () => {
    const { engine, auth, uid } = await signedInCustomer()
    await engine.store.set('Orders/o1', orderOf(uid, 'o1', { order_status: 'approved' }))
    const { system } = startNotices({ store: engine.store, session: auth })
    await started(engine.store)
    const next = nextNotice()
    await engine.store.update('Orders/o1', { order_status: 'completed' })
    await next
    // A later change of the completed order is not followed.
    await engine.store.update('Orders/o1', { rider_comission: 10 })
    // A query started after the write serves as a barrier: once it has delivered, any notice for
    // that write would have had its chance.
    await started(engine.store)
    expect(shown()).toEqual(['Order delivered | Your order Ref#000001 has been completed.'])
    expect(system.showWhileHidden).toHaveBeenCalledTimes(1)
  })
})
