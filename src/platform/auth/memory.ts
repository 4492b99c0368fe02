import type { Auth, AuthUser } from './types';

/** Anonymous sign-in in memory, for tests. */
export class MemoryAuth implements Auth {
  private user: AuthUser | null = null;
  private count = 0;
  /** Set to make the next sign-ins fail. */
  failWith: Error | undefined;

  signInAnonymously(): Promise<AuthUser> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.user ??= { uid: `anon-${++this.count}`, isAnonymous: true };
    return Promise.resolve(this.user);
  }

  signOut(): Promise<void> {
    this.user = null;
    return Promise.resolve();
  }

  currentUser(): AuthUser | null {
    return this.user;
  }
}
