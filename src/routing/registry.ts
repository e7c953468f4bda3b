import { debugLog } from '@/utils/debug_log'

import type { Controller } from './controller'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerType<T extends Controller> = abstract new (...args: any[]) => T

type Entry = { instance: Controller; owner: string | null }

function typeOf(instance: Controller): ControllerType<Controller> {
  return instance.constructor as ControllerType<Controller>
}

function start(instance: Controller): void {
  try {
    const running = instance.onInit()
    if (running instanceof Promise) {
      running.catch((e: unknown) => debugLog(`ERROR IN ${typeOf(instance).name} INIT:: `, e))
    }
  } catch (e) {
    debugLog(`ERROR IN ${typeOf(instance).name} INIT:: `, e)
  }
}

/** The running controllers, one per type, each owned by the route that opened it or by the app. */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>()
  private openingRoute: string | null = null
  private readonly waiting = new Map<ControllerType<Controller>, ((c: Controller) => void)[]>()

  /**
   * Registers `instance` under its type and starts it. When that type is registered already the
   * new instance is dropped and the registered one returned. While a route is being opened the
   * controller belongs to that route and is removed when the route leaves the stack.
   */
  put<T extends Controller>(instance: T, owner: string | null = this.openingRoute): T {
    const existing = this.entries.get(typeOf(instance))
    if (existing !== undefined) return existing.instance as T
    this.entries.set(typeOf(instance), { instance, owner })
    start(instance)
    const waiting = this.waiting.get(typeOf(instance))
    this.waiting.delete(typeOf(instance))
    waiting?.forEach((resolve) => resolve(instance))
    return instance
  }

  /** The registered instance of `type`, once there is one (at once when there is). */
  whenFound<T extends Controller>(type: ControllerType<T>): Promise<T> {
    const entry = this.entries.get(type)
    if (entry !== undefined) return Promise.resolve(entry.instance as T)
    return new Promise((resolve) => {
      this.waiting.set(type, [...(this.waiting.get(type) ?? []), (c) => resolve(c as T)])
    })
  }

  /** The registered instance of `type`; fails naming the type when there is none. */
  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type)
    if (entry === undefined) throw new Error(`${type.name} is not registered`)
    return entry.instance as T
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type)
  }

  /** Runs `build` with `routeKey` as the owner of every controller it puts. */
  whileOpening<R>(routeKey: string, build: () => R): R {
    const previous = this.openingRoute
    this.openingRoute = routeKey
    try {
      return build()
    } finally {
      this.openingRoute = previous
    }
  }

  /** Closes and removes every controller that belongs to `routeKey`. */
  releaseRoute(routeKey: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner !== routeKey) continue
      this.entries.delete(type)
      try {
        entry.instance.onClose()
      } catch (e) {
        debugLog(`ERROR IN ${type.name} CLOSE:: `, e)
      }
    }
  }

  /** Closes and removes every controller, the app's own too: the run is over. */
  closeAll(): void {
    for (const entry of this.entries.values()) entry.instance.onClose()
    this.entries.clear()
    this.openingRoute = null
  }
}
