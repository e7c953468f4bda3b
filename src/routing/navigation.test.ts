/*
 * Checks the navigator, the controller registry and the controllers' region updates together,
 * without drawing anything. Each test gets a new scope whose navigator is configured with one
 * small route table and started at `/splash`. Tests then move through the stack and read back its
 * paths, messages and dialogs. Because the `/customerchoice` binding registers a controller, the
 * same moves also show when controllers are created, kept and closed.
 */
import type { AppScope } from '@/routing/app_scope'
import type { AppServices } from '@/services/app_services'

import { createTestScope } from '../../test/fixtures/scope'
import { Controller } from './controller'
import type { Navigator, RoutePage } from './navigation'

let scope: AppScope
// Must run before the hook further down, which takes its navigator from this scope.
beforeEach(() => {
  scope = createTestScope()
})

const Blank = () => null

/**
 * Counts its lifecycle calls per instance, so a test can tell a controller that was kept from one
 * that was closed or replaced.
 */
class HomeController extends Controller {
  constructor(readonly services: AppServices) {
    super()
  }
  static made = 0
  closed = 0
  inits = 0
  readonly serial = ++HomeController.made
  override onInit() {
    this.inits += 1
  }
  override onClose() {
    this.closed += 1
  }
}

/**
 * Registered by the tests with a null owner, so no route leaving the stack closes it.
 */
class RootController extends Controller {}

/**
 * The table is built once, but the binding reads `scope` when it runs, so it registers its
 * controller in the current test's registry.
 */
const pages: RoutePage[] = [
  { path: '/splash', screen: Blank },
  { path: '/choice', screen: Blank },
  {
    path: '/customerchoice',
    screen: Blank,
    binding: { dependencies: (services) => scope.registry.put(new HomeController(services)) },
  },
  { path: '/customerhome', screen: Blank, beneath: ['/customerchoice'] },
  { path: '/customerdetail', screen: Blank },
]

// Bindings only pass the services on; the tests compare them by identity.
const services = { backend: {}, push: {}, location: {} } as unknown as AppServices

let nav: Navigator
const paths = () => nav.getState().stack.map((e) => e.path)

beforeEach(() => {
  nav = scope.nav
  nav.configure(pages, services)
  nav.start('/splash')
})

describe('route facts', () => {
  it("hands a route's binding the services start-up gave the navigation", () => {
    nav.push('/customerchoice')
    expect(scope.registry.find(HomeController).services).toBe(services)
  })

  // A route with `beneath` brings those routes first. A path outside the table comes back as it
  // is, since `stackFor` does not reject it.
  it.each([
    ['/customerhome', ['/customerchoice', '/customerhome']],
    ['/choice', ['/choice']],
    ['/nowhere', ['/nowhere']],
  ])('reached by its address, %p opens the stack %p', (path, stack) => {
    expect(nav.stackFor(path)).toEqual(stack)
  })
})

describe('navigation kinds', () => {
  it('ignores a push of the current route and keeps arguments with the route', () => {
    nav.push('/customerhome')
    // Pushing the path already on top adds no second entry. A path lower in the stack can be
    // pushed again, as the registry tests do.
    nav.push('/customerhome')
    expect(paths()).toEqual(['/splash', '/customerhome'])

    const args = { restaurant_Id: 'r1', images: ['a.png'] }
    nav.push('/customerdetail', args)
    expect(nav.currentArguments()).toEqual(args)
    nav.back()
    // Arguments belong to the stack entry, so going back reveals those of `/customerhome`, which
    // was pushed without any.
    expect(nav.currentArguments()).toEqual({})
  })

  it('does nothing but log for a path outside the table', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    nav.push('/nowhere')
    // Paths are matched case-sensitively: `/choice` is in the table but `/Choice` is not, so the
    // stack stays untouched.
    nav.replaceAll('/Choice')
    expect(paths()).toEqual(['/splash'])
    expect(log).toHaveBeenCalledWith('UNKNOWN ROUTE:: ', '/Choice')
    log.mockRestore()
  })

  it('replace all leaves one route, which back cannot leave', () => {
    nav.push('/choice')
    nav.push('/customerhome')
    nav.replaceAll('/choice')
    expect(paths()).toEqual(['/choice'])
    expect(nav.back()).toBe(false)
    expect(paths()).toEqual(['/choice'])
  })

  // Each row gives the routes pushed after `/splash`, the route to show and the stack expected. In
  // the last row `/customerchoice` is already on the stack, so it is not added a second time even
  // though `/customerdetail` lies between it and `/customerhome`.
  it.each([
    // on the stack: back to it, the routes above it closed
    [
      ['/choice', '/customerhome', '/customerdetail'],
      '/customerhome',
      ['/splash', '/choice', '/customerhome'],
    ],
    [['/customerhome'], '/customerhome', ['/splash', '/customerhome']],
    // not on it: pushed, with what it needs beneath that the stack lacks
    [['/choice'], '/customerhome', ['/splash', '/choice', '/customerchoice', '/customerhome']],
    [
      ['/customerchoice', '/customerdetail'],
      '/customerhome',
      ['/splash', '/customerchoice', '/customerdetail', '/customerhome'],
    ],
  ])('from %p, show route %p leaves %p', (opened, path, stack) => {
    for (const p of opened) nav.push(p)
    nav.showRoute(path)
    expect(paths()).toEqual(stack)
  })

  it('show route closes the controllers of the routes it leaves', () => {
    nav.push('/customerchoice')
    const home = scope.registry.find(HomeController)
    nav.push('/customerdetail')
    // `/choice` is not on the stack yet, so it is pushed. Showing `/splash` then closes the three
    // routes above it, and the controller owned by `/customerchoice` closes once with them.
    nav.showRoute('/choice')
    nav.showRoute('/splash')
    expect(paths()).toEqual(['/splash'])
    expect(home.closed).toBe(1)
  })

  it('pop and push swaps only the current route', () => {
    nav.push('/choice')
    nav.push('/customerdetail')
    nav.popAndPush('/customerhome')
    expect(paths()).toEqual(['/splash', '/choice', '/customerhome'])
  })

  // Each call to `back` undoes one layer. The route stays until both the message and the
  // registered back layer are gone, so three calls are needed here.
  it('go back closes a titled message first, then a drawer or dialog, then the screen', () => {
    nav.push('/customerhome')
    const drawerClosed = jest.fn()
    nav.addBackLayer(drawerClosed)
    nav.showTitledMessage('Error', 'boom')

    nav.back()
    expect(nav.getState().messages).toEqual([])
    expect(drawerClosed).not.toHaveBeenCalled()

    nav.back()
    expect(drawerClosed).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['/splash', '/customerhome'])

    nav.back()
    expect(paths()).toEqual(['/splash'])
  })

  // Messages and dialogs opened through the navigator are all cleared first and do not use up the
  // step back. That single step then goes to the topmost layer left, here the sheet.
  it('close dialogs and go back clears messages and facility dialogs, then goes one step back', () => {
    nav.push('/customerhome')
    const sheetClosed = jest.fn()
    nav.addBackLayer(sheetClosed)
    nav.openDialog(() => null)
    nav.openDialog(() => null)
    nav.showTitledMessage('Error', 'x')

    nav.closeDialogsAndBack()
    expect(nav.getState().dialogs).toEqual([])
    expect(nav.getState().messages).toEqual([])
    // The screen's own sheet is the one further step; the screen stays.
    expect(sheetClosed).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['/splash', '/customerhome'])

    // The sheet's layer was used up by the first call, so once this dialog is cleared the step
    // back closes the screen itself.
    nav.openDialog(() => null)
    nav.closeDialogsAndBack()
    expect(paths()).toEqual(['/splash'])
  })

  it('a dialog closed by its handle leaves the screen beneath in place', () => {
    nav.push('/customerhome')
    const dialog = nav.openDialog(() => null)
    // Closing by the handle must also remove the dialog's claim on the next `back`; otherwise the
    // call below would be spent on a dialog that is gone and the screen would stay.
    dialog.close()
    expect(nav.getState().dialogs).toEqual([])
    nav.back()
    expect(paths()).toEqual(['/splash'])
  })

  it('titled messages close by themselves after 3 seconds', () => {
    // The fake clock must be in place before the message is shown, because its closing timer
    // starts at that moment. The two advances, 2999 ms and 1 ms, pin the limit to exactly 3000 ms.
    jest.useFakeTimers()
    try {
      nav.showTitledMessage('Error', 'gone soon')
      jest.advanceTimersByTime(2999)
      expect(nav.getState().messages).toHaveLength(1)
      jest.advanceTimersByTime(1)
      expect(nav.getState().messages).toEqual([])
    } finally {
      jest.useRealTimers()
    }
  })
})

describe('controller registry', () => {
  it('keeps one instance per type and fails naming an unregistered type', () => {
    const first = scope.registry.put(new RootController(), null)
    // The second instance is dropped and the registered one returned, so callers must use what
    // `put` returns, not the object they passed in.
    expect(scope.registry.put(new RootController(), null)).toBe(first)
    expect(scope.registry.find(RootController)).toBe(first)
    expect(() => scope.registry.find(HomeController)).toThrow('HomeController is not registered')
  })

  it('closes a route-owned controller when its route leaves, and opens a fresh one next time', () => {
    nav.push('/customerchoice')
    const first = scope.registry.find(HomeController)
    expect(first.inits).toBe(1)

    nav.push('/customerhome')
    // The stack is now `/splash`, `/customerchoice`, `/customerhome`, `/customerchoice`. The
    // binding runs for the new entry, but the controller stays with the lower one that first
    // registered it. The first `back` therefore leaves it open, the second removes
    // `/customerhome`, and the third removes its owner and closes it.
    nav.push('/customerchoice')
    // Opened again while still on the stack: the registered one stays.
    expect(scope.registry.find(HomeController)).toBe(first)
    nav.back()
    expect(first.closed).toBe(0)

    nav.back()
    nav.back()
    expect(first.closed).toBe(1)
    expect(scope.registry.isRegistered(HomeController)).toBe(false)

    nav.push('/customerchoice')
    expect(scope.registry.find(HomeController)).not.toBe(first)
  })

  it('replace all with the same route hands it a fresh controller; root controllers stay', () => {
    const root = scope.registry.put(new RootController(), null)
    nav.replaceAll('/customerchoice')
    const first = scope.registry.find(HomeController)
    // The old entry's controller has to be gone before the new entry's binding registers one.
    // Otherwise `put` would hand back the existing instance and the route would keep its old
    // state.
    nav.replaceAll('/customerchoice')
    expect(first.closed).toBe(1)
    expect(scope.registry.find(HomeController)).not.toBe(first)
    expect(scope.registry.isRegistered(HomeController)).toBe(true)

    nav.replaceAll('/choice')
    expect(scope.registry.isRegistered(HomeController)).toBe(false)
    expect(scope.registry.find(RootController)).toBe(root)
  })
})

// Publishing an id raises that id's own count, while `update()` raises a count shared by every id.
// The version of `b` therefore stays at 0 after `update(['a'])` and becomes 1 after `update()`,
// which is how a region notices that it must redraw.
describe('builder ids', () => {
  it('tells only the listeners of the published ids, and every listener for update()', () => {
    const c = new RootController()
    const a = jest.fn()
    const b = jest.fn()
    c.subscribe('a', a)
    c.subscribe('b', b)
    const before = c.version('b')

    c.update(['a'])
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).not.toHaveBeenCalled()
    expect(c.version('b')).toBe(before)

    c.update()
    expect(a).toHaveBeenCalledTimes(2)
    expect(b).toHaveBeenCalledTimes(1)
    expect(c.version('b')).not.toBe(before)
  })
})
