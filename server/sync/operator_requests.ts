// Requests an operator makes of the server itself, beyond reads and writes: what needs the
// server's own powers (another person's account) and is allowed to operators as well.
import { Operations, type RiderFields } from '@/store/operations/operations'
import type { OperationsStore } from '@/store/operations/operations_store'
import { isOperationRefused } from '@/store/operations/refusal'
import { type DocData, StoreError } from '@/store/types'
import { encodeData, type WireWrite } from '@/store/wire'

import type { Accounts, Source } from '../accounts/accounts'

export type AddRiderRequest = RiderFields & { password: string }

export type OperatorRequestDeps = {
  accounts: Accounts
  source: Source
  /** Commits writes with the server's own rights, through the store's usual checks and limits. */
  commit: (writes: WireWrite[]) => Promise<unknown>
  latest: (path: string) => DocData | null
}

/** The rider document written by the operations layer; the account must already exist. */
function serverStore(deps: OperatorRequestDeps): OperationsStore {
  const refuse = (): never => {
    throw new Error('Only the rider document is written here')
  }
  return {
    newId: refuse,
    get: async (path) => deps.latest(path),
    set: async (path, data) =>
      void (await deps.commit([{ kind: 'set', path, data: encodeData(data) }])),
    update: refuse,
    query: refuse,
  }
}

/**
 * A rider's account and its "Riders" document. The account holds no session; the rider signs in
 * with the password given. A document that cannot be written takes the new account away again.
 */
export async function addRiderAccount(
  deps: OperatorRequestDeps,
  request: AddRiderRequest,
): Promise<{ uid: string; email: string }> {
  const session = await deps.accounts.create(request.email, request.password, deps.source)
  deps.accounts.revoke(session.token)
  try {
    await new Operations(serverStore(deps)).addRiderRecord(session.uid, {
      name: request.name,
      email: session.email,
      phone: request.phone,
      bike: request.bike,
      percentage: request.percentage,
    })
  } catch (error) {
    deps.accounts.delete(session.uid)
    throw isOperationRefused(error) ? new StoreError('invalid-argument', error.message) : error
  }
  return { uid: session.uid, email: session.email }
}
