import { createContext, useState } from 'react'

/** Holds a field's typed text; the screen reads it from here. */
export class TextHolder {
  private value: string
  private readonly listeners = new Set<() => void>()

  constructor(text = '') {
    this.value = text
  }

  get text(): string {
    return this.value
  }

  set text(next: string) {
    if (next === this.value) return
    this.value = next
    this.listeners.forEach((l) => l())
  }

  setText(next: string): void {
    this.text = next
  }

  clear(): void {
    this.text = ''
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  getText = (): string => this.value
}

type FormField = { validate(): boolean; save(): void }

/** The fields of one form: validating shows each field's message under it. */
export class FormState {
  private readonly fields = new Set<FormField>()

  register(field: FormField): () => void {
    this.fields.add(field)
    return () => {
      this.fields.delete(field)
    }
  }

  /** Runs every validator (all of them, so every message shows); true when none objects. */
  validate(): boolean {
    let isValid = true
    for (const field of this.fields) isValid = field.validate() && isValid
    return isValid
  }

  /** Hands each field's text to its on-saved operation. */
  save(): void {
    this.fields.forEach((f) => f.save())
  }
}

export const FormContext = createContext<FormState | null>(null)

/** One form state for the life of the calling screen. */
export function useFormState(): FormState {
  const [form] = useState(() => new FormState())
  return form
}
