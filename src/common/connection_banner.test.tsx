/*
 * Checks that the banner appears while the connection state is `waiting`, goes once it is
 * `online`, and speaks the chosen language. The state is shared by the whole module, so the test
 * drives the banner by setting it inside `act`.
 */
import { act, render, screen } from '@testing-library/react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { connectionState } from '@/services/connection_state'
import { TranslationService } from '@/services/translations/translation_service'

import { createTestScope, inScope } from '../../test/fixtures/scope'
import { ConnectionBanner } from './connection_banner'

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
}

// Without this reset, a case that fails halfway would leave `waiting` behind, and the next one
// would fail at its first check.
afterEach(() => connectionState.set('online'))

describe('connection banner', () => {
  it.each([
    ['en', 'Waiting for the connection…'],
    ['pus', 'د اړیکې په تمه یو…'],
    ['prs', 'در انتظار اتصال…'],
  ])(
    'says in %s that it waits while the backend is lost, and goes when it is back',
    async (language, text) => {
      await TranslationService.loadTranslations()
      const scope = createTestScope()
      scope.translator.init(language, 'en', TranslationService.keys())
      await render(
        inScope(
          scope,
          <SafeAreaProvider initialMetrics={metrics}>
            <ConnectionBanner />
          </SafeAreaProvider>,
        ),
      )
      expect(screen.queryByRole('status')).toBeNull()
      await act(() => connectionState.set('waiting'))
      // Matched as a pattern because the status element holds two lines of text and `text` is only
      // the first.
      expect(screen.getByRole('status', { name: new RegExp(text) })).toBeTruthy()
      await act(() => connectionState.set('online'))
      expect(screen.queryByRole('status')).toBeNull()
    },
  )
})
