// What the administration commands need of a deployment. The local backend and a Firebase project
// each provide it, so every command is written once.
import type { DocData, QueryDoc, UpdateData } from '@/store/types'

export class AdminError extends Error {}

export type AdminWhere = { field: string; value: string }

export type AdminTransport = {
  get(path: string): Promise<DocData | null>
  set(path: string, data: DocData): Promise<void>
  update(path: string, data: UpdateData): Promise<void>
  /** Documents of `collection` matching every equality, newest first by `newestFirst` if given. */
  query(collection: string, where?: AdminWhere[], newestFirst?: string): Promise<QueryDoc[]>
  /** Creates a sign-in account and returns its id. */
  createAccount(email: string, password: string): Promise<string>
  /** An operator's account (the console); returns its id. */
  createOperator(email: string, password: string): Promise<string>
  /**
   * What lets the account's owner set a new password: on the local backend a one-time code,
   * on Firebase a reset link; `expiresAt` when it is known.
   */
  passwordReset(
    email: string,
  ): Promise<{ kind: 'code' | 'link'; value: string; expiresAt?: number }>
  /** The base of the addresses of the pictures this deployment serves. */
  publicBase(): Promise<string>
  close(): void | Promise<void>
}
