/*
 * Answers the same calls as the browser's `shell.ts`, but over a static import: the promise from
 * `loadShell` is already resolved, and `loadedShell` has no not-yet-loaded case in which it must
 * throw.
 */
import type { ComponentType } from 'react'

import type { Binding } from '@/routing/navigation'

import * as shell from './app_shell'

// Phones carry the app shell in their bundle from the start.

export type Shell = typeof shell

type ScreenName = 'ChoiceScreen' | 'CustomerChoiceScreen' | 'InfoScreen' | 'LanguageSelectionScreen'
type BindingName = 'ConsoleBindings' | 'CustomerHomeBindings' | 'RiderHomeBindings'

export const loadShell = (): Promise<Shell> => Promise.resolve(shell)

export const loadedShell = (): Shell => shell

export const shellScreen = (name: ScreenName): ComponentType => shell[name] as ComponentType

export const shellBinding = (name: BindingName): Binding => shell[name]
