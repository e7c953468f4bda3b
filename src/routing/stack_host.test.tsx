import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { useState } from 'react'
import { Pressable, Text } from 'react-native'

import { t, translator } from '@/services/translations/translator'

import { Controller } from './controller'
import { navigation } from './navigation'
import { isRegistered, resetRegistry } from './registry'
import { StackHost, useRouteArguments, useRouteController } from './stack_host'

class RiderLikeController extends Controller {
  static closed = 0
  override onClose() {
    RiderLikeController.closed += 1
  }
}

function CounterScreen() {
  const [count, setCount] = useState(0)
  return (
    <Pressable testID="counter" onPress={() => setCount((c) => c + 1)}>
      <Text>{`${t('Count')} ${count}`}</Text>
    </Pressable>
  )
}

function BrokenScreen(): never {
  throw new Error('CustomerHomeController is not registered')
}

function OwnerScreen() {
  useRouteController(() => new RiderLikeController())
  const args = useRouteArguments()
  return <Text>{`owner ${String(args.id ?? '-')}`}</Text>
}

beforeEach(async () => {
  resetRegistry()
  translator.init(
    'en',
    'en',
    new Map([
      ['en', new Map([['Count', 'Count']])],
      ['pus', new Map([['Count', 'شمېر']])],
    ]),
  )
  navigation.configure([
    { path: '/counter', screen: CounterScreen },
    { path: '/owner', screen: OwnerScreen },
    { path: '/broken', screen: BrokenScreen },
  ])
  navigation.start('/counter')
  await render(<StackHost />)
})

describe('stack host', () => {
  it('keeps the screen beneath with its state while another is on top', async () => {
    await fireEvent.press(screen.getByTestId('counter'))
    await act(() => navigation.push('/owner', { id: 7 }))
    expect(screen.getByText('owner 7')).toBeTruthy()
    await act(() => {
      navigation.back()
    })
    expect(screen.getByText('Count 1')).toBeTruthy()
  })

  it('closes a controller its screen put when the route leaves the stack', async () => {
    RiderLikeController.closed = 0
    await act(() => navigation.push('/owner'))
    expect(isRegistered(RiderLikeController)).toBe(true)
    await act(() => navigation.replaceAll('/counter'))
    expect(isRegistered(RiderLikeController)).toBe(false)
    expect(RiderLikeController.closed).toBe(1)
  })

  it('redraws the showing screens when the language changes', async () => {
    await act(() => translator.setLanguage('pus'))
    expect(screen.getByText('شمېر 0')).toBeTruthy()
  })

  it('shows a failing screen as a readable page with a way back, leaving the rest running', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {})
    const log = jest.spyOn(console, 'log').mockImplementation(() => {})
    await act(() => navigation.push('/broken'))
    quiet.mockRestore()
    log.mockRestore()
    expect(screen.getByTestId('screen-failure')).toHaveTextContent(/CustomerHomeController/)
    await fireEvent.press(screen.getByText('Back'))
    expect(navigation.currentPath).toBe('/counter')
    expect(screen.getByText('Count 0')).toBeTruthy()
  })
})
