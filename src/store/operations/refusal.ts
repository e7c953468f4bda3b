/** Why an operation was refused; the console words it from `code` and `params`. */
export type RefusalCode =
  | 'order-not-found'
  | 'order-number-shared'
  | 'rider-not-found'
  | 'restaurant-not-found'
  | 'item-not-found'
  | 'order-closed'
  | 'more-than-owed'
  | 'invalid-value'
  | 'not-allowed'

/** An operation refused with a readable English `message` (what the command line prints). */
export class OperationRefused extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
    readonly params: Readonly<Record<string, string>> = {},
  ) {
    super(message)
    this.name = 'OperationRefused'
  }
}

export const isOperationRefused = (e: unknown): e is OperationRefused =>
  e instanceof OperationRefused ||
  (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'OperationRefused')
