// Start-up in the browser: the shared chunk is wired before anything loads lazily, the layout
// direction is left to the page, and the root names the page and its language ("ps" for Pashto).
import { act, render } from '@testing-library/react-native'
import { I18nManager } from 'react-native'

import { main } from '@/main'
import type * as AppScopeModule from '@/routing/app_scope'
import type { AppScope } from '@/routing/app_scope'
import { memoryPreferences, setPreferences } from '@/services/preferences'
import { deferSharedChunk } from '@/services/shared_chunk'
import { TranslationService } from '@/services/translations/translation_service'

import { testServices } from '../../test/fixtures/auth'
import { MyApp } from './app'

// The scope the root makes, kept so the test can change its language.
const mockScopes: AppScope[] = []
jest.mock('@/routing/app_scope', () => {
  const actual = jest.requireActual<typeof AppScopeModule>('@/routing/app_scope')
  return {
    ...actual,
    createAppScope: () => {
      const scope = actual.createAppScope()
      mockScopes.push(scope)
      return scope
    },
  }
})
jest.mock('@/app/register_root', () => ({ registerRootComponent: jest.fn() }))
jest.mock('@/services/shared_chunk', () => ({ deferSharedChunk: jest.fn() }))
// This preset cannot fetch chunks: the shell comes as the phones carry it, already loaded.
jest.mock('@/app/shell', () => jest.requireActual('@/app/shell.native'))
jest.mock('@/backend/local/client', () => ({
  createLocalClient: jest.fn(() => ({ store: {}, auth: {}, close: () => {} })),
}))
jest.mock('@/utils/fonts', () => ({
  loadFonts: jest.fn(async () => undefined),
  firstRouteDrawn: () => {},
  holdFontsFor: () => () => {},
}))

it('wires the shared chunk first and leaves the layout direction alone', async () => {
  jest.spyOn(TranslationService, 'loadTranslations').mockResolvedValue(undefined)
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL')
  setPreferences(memoryPreferences())
  await main()
  expect(deferSharedChunk).toHaveBeenCalledTimes(1)
  expect(forceRTL).not.toHaveBeenCalled()
})

it('names the page and follows the chosen language', async () => {
  // The first screen's own start-up logs; its lazy parts do not load under this preset.
  jest.spyOn(console, 'log').mockImplementation(() => {})
  await render(<MyApp language="pus" services={testServices()} />)
  expect(document.title).toBe('Kelvora')
  expect(document.documentElement.lang).toBe('ps')
  expect(document.documentElement.dir).toBe('ltr')
  await act(async () => mockScopes[0]!.translator.setLanguage('prs'))
  expect(document.documentElement.lang).toBe('prs')
})
