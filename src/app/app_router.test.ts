/*
 * Checks the route table against a copy written out by hand, so adding, dropping or moving a route
 * fails until the list here changes too. The second test checks which routes lie beneath a screen
 * reached by its address, because those own the controllers it looks up.
 */
import { AppRouter } from './app_router'

// Every route of the app, in the table's order.
const ALL_PATHS = [
  '/login',
  '/otpScreen',
  '/languageSelection',
  '/splash',
  '/choice',
  '/info',
  '/drawer',
  '/riderlogin',
  '/riderotp',
  '/riderforgetpass',
  '/riderprofile',
  '/riderhome',
  '/customersignup',
  '/customerforgetpass',
  '/customerhome',
  '/customerchoice',
  '/customerdetail',
  '/customerdetailgeneral',
  '/customercart',
  '/customerprofile',
  '/customerhistory',
  '/customerOrder',
  '/customerCancelledOrder',
  '/pickupGoogleMaps',
  '/console',
]

// The screens that find the controller "/customerchoice" owns.
const ABOVE_CUSTOMER_CHOICE = new Set([
  '/customerhome',
  '/customerdetail',
  '/customerdetailgeneral',
  '/customercart',
  '/customerOrder',
  '/customerCancelledOrder',
])

describe('the route table', () => {
  it('holds every route once, in its order', () => {
    expect(AppRouter.pages.map((p) => p.path)).toEqual(ALL_PATHS)
  })

  it('puts the owner of its controller beneath each screen that finds one', () => {
    for (const page of AppRouter.pages) {
      const owner = ABOVE_CUSTOMER_CHOICE.has(page.path)
        ? ['/customerchoice']
        : page.path === '/riderprofile'
          ? ['/riderhome']
          : page.path === '/pickupGoogleMaps'
            ? ['/customerchoice', '/customerdetailgeneral']
            : []
      // Comparing the path together with the list makes a failure name its route. A page without
      // the field counts as having an empty list.
      expect([page.path, page.beneath ?? []]).toEqual([page.path, owner])
    }
  })
})
