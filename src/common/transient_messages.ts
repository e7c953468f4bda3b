/**
 * Toasts and message bars: one of each kind at a time, the newer replacing the older. Notices
 * (a tappable title and text at the top, such as an order update) stack, the oldest leaving
 * first.
 */
import { navigation } from '@/routing/navigation'

type TransientKind = 'toast' | 'bar'
type Transient = {
  readonly id: number
  readonly kind: TransientKind
  readonly text: string
  /** The screen a message bar belongs to; it goes when that screen stops being the current one. */
  readonly routeKey: string | null
}

export const TOAST_MS = 2000
export const MESSAGE_BAR_MS = 4000

let shown: readonly Transient[] = []
let seq = 0
const listeners = new Set<() => void>()
const timers = new Map<TransientKind, ReturnType<typeof setTimeout>>()

function publish(next: readonly Transient[]): void {
  shown = next
  listeners.forEach((l) => l())
}

const topRouteKey = (): string | null => navigation.getState().stack.at(-1)?.key ?? null

function show(kind: TransientKind, text: string, ms: number): void {
  const id = ++seq
  const previous = timers.get(kind)
  if (previous !== undefined) clearTimeout(previous)
  const routeKey = kind === 'bar' ? topRouteKey() : null
  publish([...shown.filter((t) => t.kind !== kind), { id, kind, text, routeKey }])
  timers.set(
    kind,
    setTimeout(() => {
      timers.delete(kind)
      publish(shown.filter((t) => t.id !== id))
    }, ms),
  )
}

// A failed attempt's bar stays with its screen: it never lingers over the next one.
navigation.subscribe(() => {
  const bar = shown.find((t) => t.kind === 'bar')
  if (bar === undefined || bar.routeKey === topRouteKey()) return
  const timer = timers.get('bar')
  if (timer !== undefined) clearTimeout(timer)
  timers.delete('bar')
  publish(shown.filter((t) => t.id !== bar.id))
})

/** A short message near the bottom of the screen, white on black. */
export const showToast = (message: string): void => show('toast', message, TOAST_MS)

/** The red message bar at the bottom of the current screen. */
export const showMessageBar = (message: string): void => show('bar', message, MESSAGE_BAR_MS)

/** The red message bar at the bottom of the current screen, for the toolkit's usual time. */
export const showSnackbar = showMessageBar

export type Notice = {
  readonly id: number
  readonly title: string
  readonly body: string
  /** What a tap on the notice does; the notice closes either way. */
  readonly onOpen: () => void
  /** Its words in the interface language as it is now, for when that language changes. */
  readonly reword?: () => { title: string; body: string }
}

export const NOTICE_MS = 6000
/** At most this many notices show at once; a newer one pushes out the oldest. */
const MAX_NOTICES = 3

let notices: readonly Notice[] = []
const noticeTimers = new Map<number, ReturnType<typeof setTimeout>>()

function publishNotices(next: readonly Notice[]): void {
  notices = next
  listeners.forEach((l) => l())
}

/** Shows a notice at the top of whatever screen is open. */
export function showNotice(notice: Omit<Notice, 'id'>): void {
  const id = ++seq
  const kept = notices.slice(-(MAX_NOTICES - 1))
  for (const dropped of notices.slice(0, notices.length - kept.length)) closeNotice(dropped.id)
  publishNotices([...kept, { ...notice, id }])
  noticeTimers.set(
    id,
    setTimeout(() => closeNotice(id), NOTICE_MS),
  )
}

function closeNotice(id: number): void {
  const timer = noticeTimers.get(id)
  if (timer !== undefined) clearTimeout(timer)
  noticeTimers.delete(id)
  if (notices.some((n) => n.id === id)) publishNotices(notices.filter((n) => n.id !== id))
}

/** Closes the notice and does what it offers. */
export function openNotice(id: number): void {
  const notice = notices.find((n) => n.id === id)
  closeNotice(id)
  notice?.onOpen()
}

/** Words the shown notices again: the interface language has changed. */
export function rewordNotices(): void {
  if (!notices.some((n) => n.reword !== undefined)) return
  publishNotices(notices.map((n) => (n.reword === undefined ? n : { ...n, ...n.reword() })))
}

/** Drops every notice (nobody is signed in any more). */
export function clearNotices(): void {
  noticeTimers.forEach((t) => clearTimeout(t))
  noticeTimers.clear()
  if (notices.length > 0) publishNotices([])
}

export const transientMessages = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },
  getSnapshot: (): readonly Transient[] => shown,
  getNotices: (): readonly Notice[] => notices,
  clear(): void {
    timers.forEach((t) => clearTimeout(t))
    timers.clear()
    clearNotices()
    publish([])
  },
}
