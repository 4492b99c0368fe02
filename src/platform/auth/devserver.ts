/** Anonymous sign-in on the devserver. The user survives a reload where localStorage exists, as Firebase's does. */
import { postJson } from '../cloud/devserver';
import type { Auth, AuthUser } from './types';

const KEY = 'devserverAuthUid';

interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function browserStorage(): KeyValue | undefined {
  try {
    return (globalThis as { localStorage?: KeyValue }).localStorage;
  } catch {
    // A browser that denies storage access throws on the property read.
    return undefined;
  }
}

export class DevserverAuth implements Auth {
  private readonly base: string;
  private user: AuthUser | null;

  /** base: the cloud API's address, e.g. "http://127.0.0.1:8090/cloud". */
  constructor(
    base: string,
    private readonly storage: KeyValue | undefined = browserStorage(),
  ) {
    this.base = base.replace(/\/+$/, '');
    const uid = storage?.getItem(KEY);
    this.user = uid ? { uid, isAnonymous: true } : null;
  }

  async signInAnonymously(): Promise<AuthUser> {
    // Like Firebase: an anonymous user already signed in is kept.
    if (this.user) return this.user;
    const { uid } = await postJson<{ uid: string }>(`${this.base}/auth/anonymous`, {});
    this.user = { uid, isAnonymous: true };
    this.storage?.setItem(KEY, uid);
    return this.user;
  }

  async signOut(): Promise<void> {
    const user = this.user;
    this.user = null;
    this.storage?.removeItem(KEY);
    if (user === null) return;
    try {
      await postJson<object>(`${this.base}/auth/signout`, { uid: user.uid });
    } catch {
      // Signing out is local; the server's list of users is only for the planners' view.
    }
  }

  currentUser(): AuthUser | null {
    return this.user;
  }
}
