import { debugLog } from '@/utils/debug_log'

import type { Controller } from './controller'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerType<T extends Controller> = abstract new (...args: any[]) => T

type Entry = { instance: Controller; owner: string | null }

const entries = new Map<ControllerType<Controller>, Entry>()
let openingRoute: string | null = null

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

/**
 * Registers `instance` under its type and starts it. When that type is registered already the
 * new instance is dropped and the registered one returned. While a route is being opened the
 * controller belongs to that route and is removed when the route leaves the stack.
 */
export function put<T extends Controller>(instance: T, owner: string | null = openingRoute): T {
  const existing = entries.get(typeOf(instance))
  if (existing !== undefined) return existing.instance as T
  entries.set(typeOf(instance), { instance, owner })
  start(instance)
  return instance
}

/** The registered instance of `type`; fails naming the type when there is none. */
export function find<T extends Controller>(type: ControllerType<T>): T {
  const entry = entries.get(type)
  if (entry === undefined) throw new Error(`${type.name} is not registered`)
  return entry.instance as T
}

export function isRegistered(type: ControllerType<Controller>): boolean {
  return entries.has(type)
}

/** Runs `build` with `routeKey` as the owner of every controller it puts. */
export function whileOpening<R>(routeKey: string, build: () => R): R {
  const previous = openingRoute
  openingRoute = routeKey
  try {
    return build()
  } finally {
    openingRoute = previous
  }
}

/** Closes and removes every controller that belongs to `routeKey`. */
export function releaseRoute(routeKey: string): void {
  for (const [type, entry] of [...entries]) {
    if (entry.owner !== routeKey) continue
    entries.delete(type)
    try {
      entry.instance.onClose()
    } catch (e) {
      debugLog(`ERROR IN ${type.name} CLOSE:: `, e)
    }
  }
}

/** Empties the registry; for tests and a fresh start. */
export function resetRegistry(): void {
  for (const entry of entries.values()) entry.instance.onClose()
  entries.clear()
  openingRoute = null
}
