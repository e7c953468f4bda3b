import type { ComponentType } from 'react'

import type { LazyScreen } from '@/routing/lazy_screen'
import { lazyScreen } from '@/routing/lazy_screen'
import type { Binding } from '@/routing/navigation'

import type * as AppShell from './app_shell'

// In the browser the app shell is a chunk of its own: the start-up bundle draws the splash, and
// the shell is fetched once it is drawn. Every route but the splash opens after it has loaded
// (the splash waits for it before routing; a start at another address waits before drawing).

export type Shell = typeof AppShell

type ScreenName = 'ChoiceScreen' | 'CustomerChoiceScreen' | 'InfoScreen' | 'LanguageSelectionScreen'
type BindingName = 'ConsoleBindings' | 'CustomerHomeBindings' | 'RiderHomeBindings'

let imported: Promise<Shell> | null = null
let loading: Promise<Shell> | null = null
let loaded: Shell | null = null
const screens: LazyScreen[] = []

/** Tries on a phone's link may fail once or twice before the fetch goes through. */
const TRIES = 3
const RETRY_MS = 1000

async function fetchShell(triesLeft: number): Promise<Shell> {
  try {
    return await import('./app_shell')
  } catch (e) {
    if (triesLeft <= 1) throw e
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
    return fetchShell(triesLeft - 1)
  }
}

const importShell = (): Promise<Shell> =>
  (imported ??= fetchShell(TRIES).catch((e: unknown) => {
    imported = null
    throw e
  }))

/** Fetches the shell (once; again after a failure); resolves once its screens draw at once. */
export function loadShell(): Promise<Shell> {
  loading ??= importShell()
    .then(async (shell) => {
      await Promise.all(screens.map((s) => s.prefetch()))
      loaded = shell
      return shell
    })
    .catch((e: unknown) => {
      loading = null
      throw e
    })
  return loading
}

/** The shell, which must have loaded: for what runs after the splash. */
export function loadedShell(): Shell {
  if (loaded === null) throw new Error('The app shell has not loaded yet')
  return loaded
}

/** A screen of the shell, for the route table. */
export function shellScreen(name: ScreenName): ComponentType {
  const screen = lazyScreen(importShell, name)
  screens.push(screen)
  return screen
}

/** A route binding of the shell, for the route table. */
export function shellBinding(name: BindingName): Binding {
  return { dependencies: (services, scope) => loadedShell()[name].dependencies(services, scope) }
}
