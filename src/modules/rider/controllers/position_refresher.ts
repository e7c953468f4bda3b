import type { AppForeground } from '@/services/app_foreground'
import { distanceKm } from '@/utils/distance'

/** The stored position is never older than this while it is refreshed… */
export const REFRESH_EVERY_MS = 30_000
/** …nor further than this from where the rider is, give or take one look. */
export const REFRESH_DISTANCE_M = 100
/** How often the device is asked where it is; writes happen only at the two marks above. */
export const LOOK_EVERY_MS = 10_000

type LatLng = { latitude: number; longitude: number }

export type PositionRefresherDeps = {
  /** The device's position when location is already allowed; null without asking otherwise. */
  look: () => Promise<LatLng | null>
  /**
   * Stores the position; `moved` tells that it is at least the distance mark from the last
   * position so marked (or the first), where the address is worth looking up again.
   */
  write: (point: LatLng, moved: boolean) => Promise<void>
  foreground: AppForeground
  now?: () => number
  onError?: (error: unknown) => void
}

/**
 * Keeps the rider's stored position fresh while it is on and the app is in front: a write every
 * 30 s, or sooner after 100 m of movement. Nothing is looked up or written in the background.
 */
export class PositionRefresher {
  private readonly deps: PositionRefresherDeps
  private readonly now: () => number
  private isOn = false
  private timer: ReturnType<typeof setInterval> | null = null
  private stopForeground: (() => void) | null = null
  private lastWriteAt: number | null = null
  /** Where the last write marked as moved was: movement is counted from there. */
  private lastPlace: LatLng | null = null
  private isLooking = false

  constructor(deps: PositionRefresherDeps) {
    this.deps = deps
    this.now = deps.now ?? Date.now
  }

  /** Turns refreshing on or off; turning it on again keeps the marks of the last write. */
  setOn(on: boolean): void {
    if (on === this.isOn) return
    this.isOn = on
    if (!on) {
      this.stopForeground?.()
      this.stopForeground = null
      this.pause()
      return
    }
    this.stopForeground = this.deps.foreground.onChange((inFront) =>
      inFront ? this.resume() : this.pause(),
    )
    if (this.deps.foreground.isInFront()) this.resume()
  }

  private resume(): void {
    if (!this.isOn || this.timer !== null) return
    this.timer = setInterval(() => void this.tick(), LOOK_EVERY_MS)
    void this.tick()
  }

  private pause(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  /** One look at the device; a slow look is not overtaken by the next one. */
  async tick(): Promise<void> {
    if (this.isLooking || this.timer === null) return
    this.isLooking = true
    try {
      const point = await this.deps.look()
      // Turned off or sent to the back while the device answered.
      if (point === null || this.timer === null) return
      const place = this.lastPlace
      const moved = place === null || distanceKm(place, point) * 1000 >= REFRESH_DISTANCE_M
      const due = this.lastWriteAt === null || this.now() - this.lastWriteAt >= REFRESH_EVERY_MS
      if (!moved && !due) return
      await this.deps.write(point, moved)
      this.lastWriteAt = this.now()
      if (moved) this.lastPlace = point
    } catch (e) {
      this.deps.onError?.(e)
    } finally {
      this.isLooking = false
    }
  }
}
