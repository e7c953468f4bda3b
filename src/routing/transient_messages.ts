/**
 * Toasts and message bars: one of each kind at a time, the newer replacing the older. Notices
 * (a tappable title and text at the top, such as an order update) stack, the oldest leaving
 * first. The titled messages and the loading dialogue are drawn by the navigation's overlays.
 */
import type { ReactNode } from 'react'
import { createElement } from 'react'

import { LoadingDialogue } from '@/common/dialogues'
import type { Translate } from '@/services/translations/translator'

export type TransientKind = 'toast' | 'bar'
export type Transient = {
  readonly id: number
  readonly kind: TransientKind
  readonly text: string
  /** The screen a message bar belongs to; it goes when that screen stops being the current one. */
  readonly routeKey: string | null
}

export type Notice = {
  readonly id: number
  readonly title: string
  readonly body: string
  /** What a tap on the notice does; the notice closes either way. */
  readonly onOpen: () => void
  /** Its words in the interface language as it is now, for when that language changes. */
  readonly reword?: () => { title: string; body: string }
}

export const TOAST_MS = 2000
export const MESSAGE_BAR_MS = 4000
export const NOTICE_MS = 6000
/** At most this many notices show at once; a newer one pushes out the oldest. */
export const MAX_NOTICES = 3

/** What the messages need of the navigation: the current route, its changes, its overlays. */
export type MessageStack = {
  subscribe(listener: () => void): () => void
  getState(): { readonly stack: readonly { readonly key: string }[] }
  showTitledMessage(title: string, message: string): void
  openDialog(render: () => ReactNode, options?: { isDismissible?: boolean }): { close(): void }
}

/** The app's transient messages, drawn by the one message host in the app root. */
export class TransientMessages {
  private shown: readonly Transient[] = []
  private notices: readonly Notice[] = []
  private seq = 0
  private readonly listeners = new Set<() => void>()
  private readonly timers = new Map<TransientKind, ReturnType<typeof setTimeout>>()
  private readonly noticeTimers = new Map<number, ReturnType<typeof setTimeout>>()

  constructor(
    private readonly stack: MessageStack,
    private readonly t: Translate,
  ) {
    // A failed attempt's bar stays with its screen: it never lingers over the next one.
    stack.subscribe(() => {
      const bar = this.shown.find((m) => m.kind === 'bar')
      if (bar === undefined || bar.routeKey === this.topRouteKey()) return
      const timer = this.timers.get('bar')
      if (timer !== undefined) clearTimeout(timer)
      this.timers.delete('bar')
      this.publish(this.shown.filter((m) => m.id !== bar.id))
    })
  }

  /** A short message near the bottom of the screen, white on black. */
  showToast = (message: string): void => this.show('toast', message, TOAST_MS)

  /** The red message bar at the bottom of the current screen. */
  showMessageBar = (message: string): void => this.show('bar', message, MESSAGE_BAR_MS)

  /** The red message bar at the bottom of the current screen, for the toolkit's usual time. */
  showSnackbar = this.showMessageBar

  /** The titled message "Error" with `message`, at the top of the screen for 3 seconds. */
  showErrorMessage = (message: string): void =>
    this.stack.showTitledMessage(this.t('Error'), message)

  /**
   * A modal dialog with the spinner and `message` (a translation key) in one row. It stays until
   * the caller closes it, or, when dismissible, until a tap beside it or *go back*; the screen
   * beneath stays.
   */
  showCustomLoadingDialogue(
    message: string,
    options: { isDismissible?: boolean } = {},
  ): { close(): void } {
    // Looked up as it is drawn, so an open dialogue follows a change of language.
    return this.stack.openDialog(
      () => createElement(LoadingDialogue, { message: this.t(message) }),
      options,
    )
  }

  /** Shows a notice at the top of whatever screen is open. */
  showNotice(notice: Omit<Notice, 'id'>): void {
    const id = ++this.seq
    const kept = this.notices.slice(-(MAX_NOTICES - 1))
    for (const dropped of this.notices.slice(0, this.notices.length - kept.length)) {
      this.closeNotice(dropped.id)
    }
    this.publishNotices([...kept, { ...notice, id }])
    this.noticeTimers.set(
      id,
      setTimeout(() => this.closeNotice(id), NOTICE_MS),
    )
  }

  closeNotice(id: number): void {
    const timer = this.noticeTimers.get(id)
    if (timer !== undefined) clearTimeout(timer)
    this.noticeTimers.delete(id)
    if (this.notices.some((n) => n.id === id)) {
      this.publishNotices(this.notices.filter((n) => n.id !== id))
    }
  }

  /** Closes the notice and does what it offers. */
  openNotice(id: number): void {
    const notice = this.notices.find((n) => n.id === id)
    this.closeNotice(id)
    notice?.onOpen()
  }

  /** Words the shown notices again: the interface language has changed. */
  rewordNotices(): void {
    if (!this.notices.some((n) => n.reword !== undefined)) return
    this.publishNotices(
      this.notices.map((n) => (n.reword === undefined ? n : { ...n, ...n.reword() })),
    )
  }

  /** Drops every notice (nobody is signed in any more). */
  clearNotices(): void {
    this.noticeTimers.forEach((t) => clearTimeout(t))
    this.noticeTimers.clear()
    if (this.notices.length > 0) this.publishNotices([])
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  getSnapshot = (): readonly Transient[] => this.shown

  getNotices = (): readonly Notice[] => this.notices

  /** Drops every message and its timer. */
  clear(): void {
    this.timers.forEach((t) => clearTimeout(t))
    this.timers.clear()
    this.clearNotices()
    this.publish([])
  }

  private topRouteKey(): string | null {
    return this.stack.getState().stack.at(-1)?.key ?? null
  }

  private show(kind: TransientKind, text: string, ms: number): void {
    const id = ++this.seq
    const previous = this.timers.get(kind)
    if (previous !== undefined) clearTimeout(previous)
    const routeKey = kind === 'bar' ? this.topRouteKey() : null
    this.publish([...this.shown.filter((m) => m.kind !== kind), { id, kind, text, routeKey }])
    this.timers.set(
      kind,
      setTimeout(() => {
        this.timers.delete(kind)
        this.publish(this.shown.filter((m) => m.id !== id))
      }, ms),
    )
  }

  private publish(next: readonly Transient[]): void {
    this.shown = next
    this.listeners.forEach((l) => l())
  }

  private publishNotices(next: readonly Notice[]): void {
    this.notices = next
    this.listeners.forEach((l) => l())
  }
}
