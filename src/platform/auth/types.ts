/**
 * What the sign-in adapters share: signing in and out is asynchronous, while the current user is
 * read at once and is null when nobody is signed in.
 */
export interface AuthUser {
  uid: string;
  isAnonymous: boolean;
}

export interface Auth {
  signInAnonymously(): Promise<AuthUser>;
  signOut(): Promise<void>;
  currentUser(): AuthUser | null;
}
