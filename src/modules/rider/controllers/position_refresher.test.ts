/*
 * Plays the refresher on a fake clock that starts at 0, with a fake device position and a fake app
 * state. Each test turns refreshing on, moves the clock with `pass` and compares the recorded
 * writes, whose times are therefore plain offsets in milliseconds.
 */
import {
  LOOK_EVERY_MS,
  PositionRefresher,
  REFRESH_DISTANCE_M,
  REFRESH_EVERY_MS,
} from './position_refresher'

type LatLng = { latitude: number; longitude: number }

// About 1.11 m per 0.00001 degree of latitude.
const north = (metres: number): LatLng => ({ latitude: 34.5 + metres / 111_195, longitude: 69.2 })

function fakeForeground(inFront = true) {
  // Handed out with the fake, so a test can see that turning off removes the listener.
  const listeners = new Set<(inFront: boolean) => void>()
  return {
    isInFront: () => inFront,
    onChange(listener: (inFront: boolean) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(value: boolean) {
      // Set before the listeners run, so `isInFront` agrees with what they are told.
      inFront = value
      for (const l of listeners) l(value)
    },
    listeners,
  }
}

function setUp(options: { inFront?: boolean; look?: () => Promise<LatLng | null> } = {}) {
  let position: LatLng | null = north(0)
  const writes: { point: LatLng; moved: boolean; at: number }[] = []
  // Reads `position` at each look, so `moveTo` takes effect from the next one.
  const look = jest.fn(options.look ?? (async () => position))
  const foreground = fakeForeground(options.inFront)
  const refresher = new PositionRefresher({
    look,
    write: async (point, moved) => void writes.push({ point, moved, at: Date.now() }),
    foreground,
  })
  return {
    refresher,
    writes,
    look,
    foreground,
    moveTo: (p: LatLng | null) => (position = p),
  }
}

/** Runs the clock on and lets the looks and writes it started settle. */
async function pass(ms: number) {
  // The async form lets promises settle between timers; `pass(0)` is enough for the look made at
  // once on turning on.
  await jest.advanceTimersByTimeAsync(ms)
}

// Has to come before `setUp`: the refresher takes `Date.now` in its constructor.
beforeEach(() => jest.useFakeTimers({ now: 0 }))
afterEach(() => jest.useRealTimers())

describe('refreshing the rider position', () => {
  it('writes at once, then every 30 s while standing still, and sooner after 100 m', async () => {
    const { refresher, writes, moveTo } = setUp()
    refresher.setOn(true)
    await pass(0)
    expect(writes.map((w) => [w.at, w.moved])).toEqual([[0, true]])

    // Drifting less than the distance mark waits for the time mark.
    moveTo(north(REFRESH_DISTANCE_M - 20))
    // The looks at 10 s and 20 s find 80 m, under the mark, and write nothing; the one at 30 s
    // writes because time is up.
    await pass(REFRESH_EVERY_MS - 1)
    expect(writes).toHaveLength(1)
    await pass(1)
    expect(writes.map((w) => [w.at, w.moved])).toEqual([
      [0, true],
      [REFRESH_EVERY_MS, false],
    ])

    // 100 m from the last place the address was looked up for: written at the next look.
    moveTo(north(REFRESH_DISTANCE_M + 5))
    // Only 25 m from the last write, yet 105 m from the start. The write at 30 s had `moved`
    // false, so distance still counts from the start, and the look at 40 s writes.
    await pass(LOOK_EVERY_MS)
    expect(writes.at(-1)).toMatchObject({ at: REFRESH_EVERY_MS + LOOK_EVERY_MS, moved: true })
  })

  it('looks and writes nothing in the background, and starts again in front', async () => {
    const { refresher, writes, look, foreground } = setUp({ inFront: false })
    refresher.setOn(true)
    await pass(5 * REFRESH_EVERY_MS)
    expect(look).not.toHaveBeenCalled()

    foreground.set(true)
    await pass(0)
    expect(writes).toHaveLength(1)
    foreground.set(false)
    // The count is taken after leaving the front; the timer must add none to it.
    const looks = look.mock.calls.length
    await pass(5 * REFRESH_EVERY_MS)
    expect(look).toHaveBeenCalledTimes(looks)
    expect(writes).toHaveLength(1)
  })

  it('stops when turned off: no looks, no listener on the app state', async () => {
    const { refresher, writes, look, foreground } = setUp()
    refresher.setOn(true)
    await pass(0)
    refresher.setOn(false)
    expect(foreground.listeners.size).toBe(0)
    const looks = look.mock.calls.length
    await pass(5 * REFRESH_EVERY_MS)
    expect(look).toHaveBeenCalledTimes(looks)
    expect(writes).toHaveLength(1)
  })

  it('writes nothing without location allowed, and a slow look is not overtaken', async () => {
    const none = setUp()
    none.moveTo(null)
    none.refresher.setOn(true)
    await pass(3 * REFRESH_EVERY_MS)
    expect(none.writes).toHaveLength(0)
    none.refresher.setOn(false)

    let answer: (p: LatLng) => void = () => {}
    const slow = setUp({ look: () => new Promise((resolve) => (answer = resolve)) })
    slow.refresher.setOn(true)
    await pass(3 * LOOK_EVERY_MS)
    // The timer fires at 10, 20 and 30 s, but each tick returns while the first look is
    // unanswered.
    expect(slow.look).toHaveBeenCalledTimes(1)
    answer(north(0))
    await pass(0)
    expect(slow.writes).toHaveLength(1)
    slow.refresher.setOn(false)
  })

  it('drops a position that arrives after the app went to the back', async () => {
    let answer: (p: LatLng) => void = () => {}
    const { refresher, writes, foreground } = setUp({
      look: () => new Promise((resolve) => (answer = resolve)),
    })
    refresher.setOn(true)
    await pass(0)
    foreground.set(false)
    // The look was already under way, so the timer's absence is checked again after the answer.
    answer(north(0))
    await pass(0)
    expect(writes).toHaveLength(0)
  })
})
