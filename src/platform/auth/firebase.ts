/** Anonymous sign-in with Firebase Authentication (the phone's adapter). */
import { signInAnonymously, signOut, type Auth as FirebaseAuthInstance, type User } from 'firebase/auth';

import type { Auth, AuthUser } from './types';

/**
 * Copies the two fields into a plain object, so the rest of the app does not hold the SDK's own
 * User.
 */
const toUser = (user: User): AuthUser => ({ uid: user.uid, isAnonymous: user.isAnonymous });

export class FirebaseAuth implements Auth {
  constructor(private readonly auth: FirebaseAuthInstance) {}

  async signInAnonymously(): Promise<AuthUser> {
    return toUser((await signInAnonymously(this.auth)).user);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  currentUser(): AuthUser | null {
    // Firebase restores a saved user asynchronously, so this can be null shortly after start
    // although a user was signed in before.
    const user = this.auth.currentUser;
    return user ? toUser(user) : null;
  }
}
