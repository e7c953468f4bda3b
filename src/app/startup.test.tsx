import { render, screen } from '@testing-library/react-native'

import { main } from '@/main'
import { memoryPreferences, setPreferences } from '@/services/preferences'
import { TranslationService } from '@/services/translations/translation_service'

import { AppEntry } from './app'
import { startupState } from './startup_state'

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }))
jest.mock('@/utils/fonts', () => ({ loadFonts: jest.fn(async () => undefined) }))

const loadTables = jest.spyOn(TranslationService, 'loadTranslations')

beforeEach(() => {
  startupState.set({ kind: 'starting' })
  loadTables.mockResolvedValue(undefined)
})

describe('start-up', () => {
  it.each([
    [{ selectedLanguage: 'pus' }, 'pus'],
    [{}, 'en'],
    [{ selectedLanguage: 'de' }, 'de'], // passed on unchecked; look-ups fall back to English
  ])('with stored %p starts the app in %p', async (stored, language) => {
    setPreferences(memoryPreferences(stored))
    await main()
    expect(startupState.get()).toEqual({ kind: 'ready', language })
  })

  it('shows a readable failure page when a step fails, instead of a blank page', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {})
    setPreferences(memoryPreferences())
    loadTables.mockRejectedValue(new Error('Translation file pus.json does not hold a JSON object'))
    await main()
    expect(startupState.get().kind).toBe('failed')

    await render(<AppEntry />)
    expect(screen.getByText('Kelvora could not start')).toBeTruthy()
    expect(screen.getByText('Translation file pus.json does not hold a JSON object')).toBeTruthy()
  })

  it('fails when the preference store cannot be read', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {})
    setPreferences({ ...memoryPreferences(), getItem: () => Promise.reject(new Error('no store')) })
    await main()
    expect(startupState.get()).toEqual({ kind: 'failed', message: 'no store' })
  })
})
