import { getBackend } from '@/backend/current'
import type { AuthService } from '@/backend/types'

/** Answers whether anyone is signed in. */
export abstract class FirebaseAuthrepo {
  abstract isUserLoggedIn(): boolean
}

export class FirebaseAuthClass extends FirebaseAuthrepo {
  constructor(private readonly auth: AuthService = getBackend().auth) {
    super()
  }

  isUserLoggedIn(): boolean {
    return this.auth.currentUser() !== null
  }
}
