/*
 * Renders the shared form field, button, loading dialogue and cancel dialog, and checks them
 * through what a user or a screen reader meets: labels, roles and visible text. The field is
 * driven through a `TextHolder` and, for validation, a `FormState` supplied by context. The
 * dialogue and dialog tests render inside an app scope, which is built anew before each test so
 * that its navigation and messages start fresh. Calls that change state from outside a component
 * are wrapped in `act`, so the screen is up to date before it is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import type { AppScope } from '@/routing/app_scope'
import { StackHost } from '@/routing/stack_host'

import { createTestScope, inScope } from '../../test/fixtures/scope'
import { CancelOrderDialog } from './cancel_order_dialog'
import { FormContext, FormState, TextHolder } from './form'
import { INPUT_MAX_LENGTH, InputField } from './input_field'
import { PrimayButton } from './primay_button'

let scope: AppScope
beforeEach(() => {
  scope = createTestScope()
})

describe('InputField', () => {
  // The limit is checked on the holder, on the callback and on the displayed value, since each
  // could go wrong separately.
  it('refuses a 256th character and shows no counter', async () => {
    const holder = new TextHolder()
    const onChange = jest.fn()
    await render(<InputField hint="Name" holder={holder} onChange={onChange} />)
    const field = screen.getByLabelText('Name')

    await fireEvent.changeText(field, 'x'.repeat(INPUT_MAX_LENGTH))
    // The 256 characters are cut back to the 255 already held, so the field returns before it
    // stores or reports anything. That is why `onChange` has run only once.
    await fireEvent.changeText(field, 'x'.repeat(INPUT_MAX_LENGTH) + 'y')
    expect(holder.text).toHaveLength(255)
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(field.props.value).toHaveLength(255)
    expect(screen.queryByText(/255/)).toBeNull()

    // A longer paste is cut to the limit rather than dropped.
    await act(() => holder.clear())
    // This text differs from what is held, so its first 255 characters are stored and the other 45
    // are lost.
    await fireEvent.changeText(field, 'z'.repeat(300))
    expect(holder.text).toBe('z'.repeat(255))
  })

  it('shows the validator message under the field when the form validates, and saves', async () => {
    const form = new FormState()
    const holder = new TextHolder()
    const saved = jest.fn()
    // The provider is what connects the two: the field registers itself with the form it finds in
    // the context, and without one `form.validate()` would not reach it.
    await render(
      <FormContext.Provider value={form}>
        <InputField
          hint="Email"
          holder={holder}
          validator={(v) => (v.includes('@') ? null : 'Please_enter_valid_Email')}
          onSaved={saved}
        />
      </FormContext.Provider>,
    )
    await fireEvent.changeText(screen.getByLabelText('Email'), 'nobody')
    // Starts as true so that the expected false can only come from `validate`.
    let isValid = true
    await act(() => {
      isValid = form.validate()
    })
    expect(isValid).toBe(false)
    expect(screen.getByText('Please_enter_valid_Email')).toBeTruthy()

    // Once it holds text the placeholder is gone: the label still names the field.
    expect(screen.getByLabelText('Email').props.value).toBe('nobody')
    // Typing a good address does not remove the message by itself; the field sets its error only
    // when it is validated, hence the second `validate` before the message is expected to be gone.
    await fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.af')
    await act(() => {
      isValid = form.validate()
    })
    form.save()
    expect(isValid).toBe(true)
    expect(screen.queryByText('Please_enter_valid_Email')).toBeNull()
    expect(saved).toHaveBeenCalledWith('a@b.af')
  })
})

describe('PrimayButton', () => {
  it('shows only the spinner while loading, keeps its name, says it is busy, and still calls its action', async () => {
    const pressed = jest.fn()
    const { rerender } = await render(<PrimayButton label="Login" onPressed={pressed} />)
    expect(screen.getByRole('button', { name: 'Login', busy: false })).toBeTruthy()
    expect(screen.getByText('Login')).toBeTruthy()

    await rerender(<PrimayButton label="Login" onPressed={pressed} isLoading />)
    // The visible label is gone, yet the button is still found by that name below, so its
    // accessible name must not depend on the text being drawn.
    expect(screen.queryByText('Login')).toBeNull()
    expect(screen.getByTestId('button-spinner')).toBeTruthy()
    const busy = screen.getByRole('button', { name: 'Login', busy: true })
    await fireEvent.press(busy)
    await fireEvent.press(busy)
    // Loading does not block presses: both reach the action. A caller whose action must not run
    // twice has to guard against that itself.
    expect(pressed).toHaveBeenCalledTimes(2)
  })
})

describe('showCustomLoadingDialogue', () => {
  const Beneath = () => <PrimayButton label="beneath" onPressed={() => {}} />

  it('shows the spinner and message over the screen until its caller closes it', async () => {
    scope.nav.configure([
      { path: '/a', screen: Beneath },
      { path: '/b', screen: Beneath },
    ])
    // Two entries are on the stack, so a close that also went back a screen would show up in the
    // last check.
    scope.nav.start('/a', '/b')
    await render(inScope(scope, <StackHost />))
    let dialog = { close: () => {} }
    await act(() => {
      dialog = scope.messages.showCustomLoadingDialogue('Completing order...')
    })
    // A function, so each check searches the current screen instead of keeping an element from
    // before the close.
    const dialogue = () => screen.queryByRole('progressbar', { name: 'Completing order...' })
    expect(dialogue()).toBeTruthy()
    expect(screen.getByTestId('loading-spinner')).toBeTruthy()

    await act(() => dialog.close())
    expect(dialogue()).toBeNull()
    // Closing it alone leaves the screen beneath in place.
    expect(scope.nav.getState().stack.map((e) => e.path)).toEqual(['/a', '/b'])
  })
})

describe('CancelOrderDialog', () => {
  it('asks by its title, and each answer does its own part once', async () => {
    const onYes = jest.fn()
    const onNo = jest.fn()
    // Nothing outside the dialog reacts to the answers, so it stays rendered after "No" and the
    // same instance can be asked for "Yes".
    await render(inScope(scope, <CancelOrderDialog onYes={onYes} onNo={onNo} />))
    expect(screen.getByLabelText('Confirm Cancellation').props.role).toBe('alertdialog')
    expect(screen.getByText('Are you sure you want to cancel this order?')).toBeTruthy()
    await fireEvent.press(screen.getByRole('button', { name: 'No' }))
    // Counting both callbacks together shows that an answer runs its own and leaves the other
    // alone: [1, 0] after "No", then [1, 1] after "Yes".
    expect([onNo.mock.calls.length, onYes.mock.calls.length]).toEqual([1, 0])
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }))
    expect([onNo.mock.calls.length, onYes.mock.calls.length]).toEqual([1, 1])
  })
})
