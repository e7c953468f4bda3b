import type { ReactNode } from 'react'
import { createContext, useContext, useSyncExternalStore } from 'react'

import type { Translate } from '@/services/translations/translator'
import { Translator } from '@/services/translations/translator'

import type { AppScope } from './navigation'
import { Navigator } from './navigation'
import { ControllerRegistry } from './registry'
import { TransientMessages } from './transient_messages'

export type { AppScope } from './navigation'

/** A fresh registry, navigation, message host and translator, wired to each other. */
export function createAppScope(): AppScope {
  const registry = new ControllerRegistry()
  const translator = new Translator()
  const nav: Navigator = new Navigator(registry, () => scope)
  const messages = new TransientMessages(nav, translator.t)
  const scope: AppScope = { registry, nav, messages, translator }
  return scope
}

const AppScopeContext = createContext<AppScope | null>(null)

/** Hands `scope` down to every screen below. */
export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>
}

/** The scope the app root created; fails outside of it. */
export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext)
  if (scope === null) throw new Error('useAppScope() needs an AppScopeProvider above it')
  return scope
}

/** Redraws the calling component whenever the language changes; returns the current code. */
export function useLanguage(): string {
  const { translator } = useAppScope()
  return useSyncExternalStore(translator.subscribe, translator.getLanguage, translator.getLanguage)
}

/** The look-up in the current language; the calling component redraws when it changes. */
export function useT(): Translate {
  useLanguage()
  return useAppScope().translator.t
}
