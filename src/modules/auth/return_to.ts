// Kept apart from the controllers, so the screens that ask for a sign-in import only this.

/** The screen that asked for a sign-in, where a customer goes on afterwards. */
export type ReturnTo = { path: string; args?: Readonly<Record<string, unknown>> }

/** The route argument of the sign-in and sign-up screens that carries a `ReturnTo`. */
export const RETURN_TO_ARG = 'return_to'

export const returnToOf = (args: Readonly<Record<string, unknown>>): ReturnTo | undefined => {
  const r = args[RETURN_TO_ARG] as { path?: unknown } | undefined
  return typeof r?.path === 'string' ? (r as ReturnTo) : undefined
}
