// The browser's restaurant card, drawn into the page's document: plain elements that keep the
// phones' card's name, role and parts.
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'

import { RestaurantModel } from '@/models/restaurant_model'

import { RestaurantCard } from './restaurant_card'

/**
 * React reads this flag off the global object to learn that updates run inside act; the
 * declaration only gives it a type, so a misspelt flag name fails to compile.
 */
declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean }

/**
 * The id r1 ends up in the test ids looked up below, such as restaurant-r1 and
 * restaurant-picture-r1-logo.
 */
const restaurant = (reviews: number, images: string[] = []) =>
  RestaurantModel.fromJson({
    doc_Id: 'r1',
    images,
    restaurant_name: 'Kabul Grill',
    reviews,
    location_details: { address: 'Shahr-e Naw' },
    restaurant_contact: '0700 222',
  })

let host: HTMLDivElement
let root: Root
beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true
})
beforeEach(() => {
  host = document.createElement('div')
  document.body.appendChild(host)
  root = createRoot(host)
})
afterEach(() => {
  // Unmounting inside act runs the effects' clean-up before the host leaves the document.
  act(() => root.unmount())
  host.remove()
})

/**
 * A second call within one test renders into the same root, so the card is updated with new props
 * and keeps its state instead of being mounted afresh.
 */
const draw = (stars: number, images: string[] = [], onPress = jest.fn()) => {
  act(() =>
    root.render(<RestaurantCard restaurant={restaurant(stars, images)} onPress={onPress} />),
  )
  return onPress
}
/**
 * Matches the whole id, so restaurant-r1 does not also find restaurant-picture-r1; a missing part
 * gives an empty list, not null.
 */
const all = (id: string) => host.querySelectorAll(`[data-testid="${id}"]`)

describe('the restaurant card in the browser', () => {
  it('is one button named after the restaurant, pressed by a click', () => {
    const onPress = draw(3)
    expect(all('restaurant-r1')).toHaveLength(1)
    const card = host.querySelector('button[data-testid="restaurant-r1"]')
    // Rules out null as well, and narrows the type so that click() can be called.
    if (!(card instanceof HTMLButtonElement)) throw new Error('the card is no button')
    expect(card.getAttribute('role')).toBe('button')
    expect(card.getAttribute('aria-label')).toBe('Kabul Grill')
    // A button's Enter and Space come to it as a click.
    act(() => card.click())
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  it.each([
    [0, [], 'restaurant-picture-r1-logo'],
    [5, ['http://pictures/k.png'], 'restaurant-picture-r1-loading'],
  ])('draws %p stars and, with pictures %p, %p', (stars, images, picture) => {
    draw(stars, images)
    expect(all('star')).toHaveLength(stars)
    expect(all(picture)).toHaveLength(1)
    expect(host.textContent).toContain('Shahr-e Naw')
    expect(host.textContent).toContain('0700 222')
  })

  it('spins until its picture is in, then fades it in; a picture that fails shows the icon', () => {
    draw(1, ['http://pictures/k.png'])
    // Looked up anew on each call: the img is keyed by its uri and leaves the tree on failure, so
    // a kept element would go stale.
    const photo = () => host.querySelector('img')
    expect(photo()?.getAttribute('loading')).toBe('lazy')
    act(() => photo()?.dispatchEvent(new Event('load')))
    expect(all('restaurant-picture-r1-loading')).toHaveLength(0)
    expect(photo()?.className).toContain('kv-rcard-photo-shown')

    // Same card, new uri: the phase has to fall back from shown to loading, or the spinner would
    // stay away.
    draw(1, ['http://pictures/missing.png'])
    expect(all('restaurant-picture-r1-loading')).toHaveLength(1)
    act(() => photo()?.dispatchEvent(new Event('error')))
    expect(photo()).toBeNull()
    expect(all('restaurant-picture-r1-error')).toHaveLength(1)
  })

  it('adds its style sheet to the page once, however many cards it draws', () => {
    draw(1)
    draw(2)
    // The sheet is added when the card's module loads and no test removes it, so the count also
    // covers cards drawn by the earlier tests.
    expect(document.head.querySelectorAll('style[data-kelvora="restaurant-card"]')).toHaveLength(1)
  })
})
