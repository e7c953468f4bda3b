import type { ComponentType, ReactNode } from 'react'

import type { AppServices } from '@/services/app_services'
import type { Translator } from '@/services/translations/translator'
import { debugLog } from '@/utils/debug_log'

import { isLazyScreen } from './lazy_screen'
import type { ControllerRegistry } from './registry'
import type { TransientMessages } from './transient_messages'

/**
 * The app's own layers, created once by the app root and handed down: screens read them from
 * context (`useAppScope`), bindings and controllers are given them.
 */
export type AppScope = {
  readonly registry: ControllerRegistry
  readonly nav: Navigator
  readonly messages: TransientMessages
  readonly translator: Translator
}

/** What a controller is given of the scope: the navigation, the messages and the translator. */
export type ControllerScope = Pick<AppScope, 'nav' | 'messages' | 'translator'>

/** Key-value arguments handed over by a push and read once by the opened screen. */
export type RouteArguments = Readonly<Record<string, unknown>>

/** Registers a route's controllers when the route opens, before its screen is built. */
export type Binding = { dependencies(services: AppServices, scope: AppScope): void }

/** One line of the route table. */
export type RoutePage = {
  readonly path: string
  readonly screen: ComponentType
  readonly binding?: Binding
  /**
   * Routes put beneath this one when it is reached by its address (a link or a reload), bottom
   * first: the routes whose controllers its screen finds.
   */
  readonly beneath?: readonly string[]
  /** Routes a person can open from this one: their code is fetched once this screen is idle. */
  readonly next?: readonly string[]
}

export type RouteEntry = {
  readonly key: string
  readonly path: string
  readonly args: RouteArguments
  readonly page: RoutePage
}

export type FacilityDialog = {
  readonly id: number
  readonly render: () => ReactNode
  /** Whether a tap on the shade behind it closes it. */
  readonly isDismissible: boolean
}

type TitledMessage = {
  readonly id: number
  readonly title: string
  readonly message: string
}

type NavigationState = {
  readonly stack: readonly RouteEntry[]
  readonly dialogs: readonly FacilityDialog[]
  readonly messages: readonly TitledMessage[]
}

/** Told about every stack change so the browser's address and history can follow. */
type HistoryObserver = {
  pushed(entry: RouteEntry): void
  replaced(entry: RouteEntry): void
  reset(entry: RouteEntry): void
  popped(entry: RouteEntry): void
}

export type DialogHandle = { close(): void }

type Layer = { id: number; close: () => void; isFacilityDialog: boolean }

const TITLED_MESSAGE_MS = 3000

export class Navigator {
  /** `scope` is the scope this navigator belongs to, handed to the bindings of the routes it opens. */
  constructor(
    private readonly registry: ControllerRegistry,
    private readonly scope: () => AppScope,
  ) {}

  private pages = new Map<string, RoutePage>()
  private services: AppServices | null = null
  private layers: Layer[] = []
  private closers = new Map<number, () => void>()
  private listeners = new Set<() => void>()
  private observer: HistoryObserver | null = null
  private timers = new Map<number, ReturnType<typeof setTimeout>>()
  private seq = 0
  private state: NavigationState = { stack: [], dialogs: [], messages: [] }

  /** Hands the route table over, and the services its bindings build on; paths compare exactly. */
  configure(pages: readonly RoutePage[], services: AppServices | null = null): void {
    this.pages = new Map(pages.map((p) => [p.path, p]))
    this.services = services
  }

  /** The stack to open for a route reached by its address: what it needs beneath it, then it. */
  stackFor(path: string): string[] {
    return [...(this.pages.get(path)?.beneath ?? []), path]
  }

  hasRoute(path: string): boolean {
    return this.pages.has(path)
  }

  observe(observer: HistoryObserver | null): void {
    this.observer = observer
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  getState = (): NavigationState => this.state

  get currentPath(): string | null {
    return this.state.stack.at(-1)?.path ?? null
  }

  /**
   * Whether *go back* would first close a titled message, drawer or dialog rather than the
   * current screen. Listeners are told whenever this changes.
   */
  get hasOverlay(): boolean {
    return this.state.messages.length > 0 || this.layers.length > 0
  }

  /** The arguments of the route on top: what a screen being opened reads. */
  currentArguments(): RouteArguments {
    return this.state.stack.at(-1)?.args ?? {}
  }

  /**
   * Fetches the code of `path`'s screen ahead of its opening (on idle, on press-in), so the tap
   * draws it at once. Nothing waits for it: a failed fetch is tried again by the opening.
   */
  prefetch(path: string): void {
    const screen = this.pages.get(path)?.screen
    if (screen !== undefined && isLazyScreen(screen) && !screen.isLoaded()) {
      screen.prefetch().catch((e: unknown) => debugLog(`PREFETCH FAILED ${path}:: `, e))
    }
  }

  /** Opens `path` on top of the stack; a push of the current route is ignored. */
  push(path: string, args: RouteArguments = {}): void {
    const page = this.lookup(path)
    if (page === null || path === this.currentPath) return
    const entry = this.open(page, args)
    this.set({ stack: [...this.state.stack, entry] })
    this.observer?.pushed(entry)
  }

  /**
   * Brings `path` to the front from anywhere (a notice that opens a screen): back to it when it
   * is on the stack already, so no screen is open twice; otherwise pushed, after the routes it
   * needs beneath it that the stack lacks.
   */
  showRoute(path: string): void {
    const page = this.lookup(path)
    if (page === null) return
    const stack = this.state.stack
    const at = stack.findIndex((e) => e.path === path)
    if (at < 0) {
      for (const needed of page.beneath ?? []) {
        if (!this.state.stack.some((e) => e.path === needed)) this.push(needed)
      }
      this.push(path)
      return
    }
    if (at === stack.length - 1) return
    const leaving = stack.slice(at + 1).reverse()
    leaving.forEach((e) => this.registry.releaseRoute(e.key))
    this.dropFacilityDialogs()
    this.set({ stack: stack.slice(0, at + 1) })
    leaving.forEach((e) => this.observer?.popped(e))
  }

  /** Makes `path` the only route on the stack. */
  replaceAll(path: string, args: RouteArguments = {}): void {
    const page = this.lookup(path)
    if (page === null) return
    // The leaving routes release their controllers first, so a route that replaces itself
    // gets fresh ones.
    this.state.stack.forEach((e) => this.registry.releaseRoute(e.key))
    this.dropFacilityDialogs()
    const entry = this.open(page, args)
    this.set({ stack: [entry] })
    this.observer?.reset(entry)
  }

  /** Removes the current route and opens `path` in its place. */
  popAndPush(path: string, args: RouteArguments = {}): void {
    const page = this.lookup(path)
    if (page === null) return
    const below = this.state.stack.slice(0, -1)
    const leaving = this.state.stack.at(-1)
    if (leaving !== undefined) this.registry.releaseRoute(leaving.key)
    const entry = this.open(page, args)
    this.set({ stack: [...below, entry] })
    this.observer?.replaced(entry)
  }

  /**
   * Closes a titled message if one shows; otherwise the topmost drawer or dialog; otherwise the
   * current screen when another lies beneath it. Tells whether anything was closed.
   */
  back(): boolean {
    const message = this.state.messages.at(-1)
    if (message !== undefined) {
      this.closeMessage(message.id)
      return true
    }
    return this.backPastMessages()
  }

  /** Closes every titled message and facility dialog, then goes back one more step. */
  closeDialogsAndBack(): void {
    for (const m of this.state.messages) this.clearTimer(m.id)
    this.set({ messages: [] })
    this.dropFacilityDialogs()
    this.backPastMessages()
  }

  /** Shows a message titled `title` at the top of the screen for 3 seconds. */
  showTitledMessage(title: string, message: string): void {
    const id = ++this.seq
    this.set({ messages: [...this.state.messages, { id, title, message }] })
    this.timers.set(
      id,
      setTimeout(() => this.closeMessage(id), TITLED_MESSAGE_MS),
    )
  }

  closeMessage(id: number): void {
    this.clearTimer(id)
    if (!this.state.messages.some((m) => m.id === id)) return
    this.set({ messages: this.state.messages.filter((m) => m.id !== id) })
  }

  /** Opens a modal dialog over the screens; it stays until closed by its handle or *go back*. */
  openDialog(render: () => ReactNode, options: { isDismissible?: boolean } = {}): DialogHandle {
    const id = ++this.seq
    const dialog: FacilityDialog = { id, render, isDismissible: options.isDismissible ?? false }
    const close = () => this.closeDialog(id)
    this.layers.push({ id, close, isFacilityDialog: true })
    this.set({ dialogs: [...this.state.dialogs, dialog] })
    return { close }
  }

  /** Closes one facility dialog (a tap on its shade, or its handle). */
  closeDialog(id: number): void {
    this.removeLayer(id)
  }

  /** Runs `change` without telling the history observer: the history itself asked for it. */
  quietly(change: () => void): void {
    const observer = this.observer
    this.observer = null
    try {
      change()
    } finally {
      this.observer = observer
    }
  }

  /**
   * Registers something a screen opened itself (a drawer, a sheet) so that *go back* closes it
   * first. Returns the call that unregisters it once it has closed.
   */
  addBackLayer(close: () => void): () => void {
    const id = ++this.seq
    this.layers.push({ id, close, isFacilityDialog: false })
    this.notify()
    return () => {
      const count = this.layers.length
      this.layers = this.layers.filter((l) => l.id !== id)
      if (this.layers.length !== count) this.notify()
    }
  }

  /** Puts `paths` (bottom first) on the stack without telling the history; for start-up and tests. */
  start(...paths: string[]): void {
    this.state.stack.forEach((e) => this.registry.releaseRoute(e.key))
    this.layers = []
    this.timers.forEach((t) => clearTimeout(t))
    this.timers.clear()
    this.set({ stack: [], dialogs: [], messages: [] })
    const stack: RouteEntry[] = []
    for (const path of paths) {
      const page = this.lookup(path)
      if (page !== null) stack.push(this.open(page, {}))
    }
    this.set({ stack })
  }

  private backPastMessages(): boolean {
    const layer = this.layers.at(-1)
    if (layer !== undefined) {
      if (layer.isFacilityDialog) this.removeLayer(layer.id)
      else {
        this.layers.pop()
        layer.close()
        this.notify()
      }
      return true
    }
    const stack = this.state.stack
    const leaving = stack.at(-1)
    if (stack.length < 2 || leaving === undefined) return false
    this.registry.releaseRoute(leaving.key)
    this.set({ stack: stack.slice(0, -1) })
    this.observer?.popped(leaving)
    return true
  }

  private removeLayer(id: number): void {
    this.layers = this.layers.filter((l) => l.id !== id)
    if (!this.state.dialogs.some((d) => d.id === id)) return
    this.set({ dialogs: this.state.dialogs.filter((d) => d.id !== id) })
  }

  private dropFacilityDialogs(): void {
    this.layers = this.layers.filter((l) => !l.isFacilityDialog)
    if (this.state.dialogs.length > 0) this.set({ dialogs: [] })
  }

  private lookup(path: string): RoutePage | null {
    const page = this.pages.get(path)
    if (page === undefined) {
      debugLog('UNKNOWN ROUTE:: ', path)
      return null
    }
    return page
  }

  private open(page: RoutePage, args: RouteArguments): RouteEntry {
    const entry: RouteEntry = { key: `${page.path}#${++this.seq}`, path: page.path, args, page }
    try {
      const binding = page.binding
      if (binding !== undefined) {
        if (this.services === null) throw new Error('No services were handed to the navigation')
        const services = this.services
        this.registry.whileOpening(entry.key, () => binding.dependencies(services, this.scope()))
      }
    } catch (e) {
      debugLog(`ERROR IN BINDING OF ${page.path}:: `, e)
    }
    return entry
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id)
    if (timer !== undefined) clearTimeout(timer)
    this.timers.delete(id)
  }

  private set(patch: Partial<NavigationState>): void {
    this.state = { ...this.state, ...patch }
    this.notify()
  }

  private notify(): void {
    this.listeners.forEach((l) => l())
  }
}
