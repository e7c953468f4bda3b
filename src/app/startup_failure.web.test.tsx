// The browser's splash-first start when the app shell cannot be fetched: the failure page still
// speaks the stored language, though English comes with the shell; the stored language's table
// is asked for beside the shell, not after it.
import { waitFor } from '@testing-library/react-native'
import { act } from 'react'
import { createRoot } from 'react-dom/client'

import { main } from '@/main'
import { memoryPreferences, setPreferences } from '@/services/preferences'
import { TranslationService } from '@/services/translations/translation_service'

import { AppEntry } from './app'
import { startupState } from './startup_state'

jest.mock('@/app/register_root', () => ({ registerRootComponent: jest.fn() }))
jest.mock('@/services/shared_chunk', () => ({ deferSharedChunk: jest.fn() }))
jest.mock('@/app/shell', () => ({
  ...jest.requireActual('@/app/shell'),
  loadShell: () => Promise.reject(new Error('Loading chunk app_shell failed')),
}))
jest.mock('@/utils/fonts', () => ({
  loadFonts: jest.fn(async () => undefined),
  firstRouteDrawn: () => {},
  holdFontsFor: () => () => {},
}))

it("asks for the stored language's table beside the shell, not after it", async () => {
  const tables = jest.spyOn(TranslationService, 'loadTranslations')
  setPreferences(memoryPreferences({ selectedLanguage: 'pus' }))
  await main()
  const phase = startupState.get()
  if (phase.kind !== 'splash') throw new Error(`started as ${phase.kind}`)
  // No table before the splash: it has no words.
  expect(tables).not.toHaveBeenCalled()
  await expect(phase.startServices()).rejects.toThrow(/app_shell/)
  expect(tables).toHaveBeenCalledWith(undefined, ['pus'])
  tables.mockRestore()
})

it('shows the failure page in the stored language', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {})
  setPreferences(memoryPreferences({ selectedLanguage: 'pus' }))
  await main()
  expect(startupState.get().kind).toBe('splash')
  const page = document.createElement('div')
  document.body.append(page)
  const root = createRoot(page)
  await act(async () => root.render(<AppEntry />))
  expect(page.querySelector('[data-testid="splash-screen"]')).not.toBeNull()
  await waitFor(() => expect(startupState.get().kind).toBe('failed'))
  const failure = page.querySelector('[data-testid="startup-failure"]')
  expect(failure?.textContent).toMatch(/^کلورا پیل نه شو/)
  expect(failure?.textContent).not.toMatch(/app_shell/)
  await act(async () => root.unmount())
})
