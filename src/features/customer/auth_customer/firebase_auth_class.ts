/*
 * Reduces the auth service's current user to yes or no, asked afresh on each call with nothing
 * cached.
 */
import type { AuthService } from '@/store/types'

/** Answers whether anyone is signed in. */
export abstract class FirebaseAuthrepo {
  abstract isUserLoggedIn(): boolean
}

export class FirebaseAuthClass extends FirebaseAuthrepo {
  constructor(private readonly auth: AuthService) {
    super()
  }

  isUserLoggedIn(): boolean {
    return this.auth.currentUser() !== null
  }
}
