/**
 * Looks into the running web app: bar icon colours, the raw device store, visibility changes.
 * Page-side code is passed as source text: the test runner's transpiler decorates named functions with
 * helpers that do not exist in the page.
 */
import type { Page } from 'playwright-core';

export const PRIMARY = 'rgb(47, 40, 127)';
export const GREY = 'rgb(97, 97, 97)';

export async function iconColor(page: Page, tab: string): Promise<string> {
  return page.getByTestId(`tab-icon-${tab}`).evaluate(
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function(
      'element',
      'let node = element; while (node.firstElementChild) node = node.firstElementChild; return getComputedStyle(node).color;',
    ) as (element: Element) => string,
  );
}

export async function tabSelected(page: Page, tab: string): Promise<boolean> {
  return (await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')) === 'true';
}

export interface RawValue {
  stored: string;
  decrypted?: string;
}

const OPEN_STORE = `
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('device-store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const read = (store, op) => new Promise((resolve, reject) => {
    const request = op(db.transaction(store).objectStore(store));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
`;

/** Every raw value of the store's prefs; the sealed ones decrypted with the page's own key. */
export async function rawPrefs(page: Page): Promise<Record<string, RawValue | string | undefined>> {
  return page.evaluate(`(async () => {
    ${OPEN_STORE}
    const keys = await read('prefs', (s) => s.getAllKeys());
    const key = await read('keys', (s) => s.get('cipher'));
    const out = {};
    for (const name of keys) {
      const stored = await read('prefs', (s) => s.get(name));
      // Removed between the two reads (the app writes while a test looks): absent.
      if (stored === undefined) continue;
      if (!stored.startsWith('e:')) { out[name] = stored; continue; }
      const bytes = Uint8Array.from(atob(stored.slice(2)), (c) => c.charCodeAt(0));
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12));
      out[name] = { stored, decrypted: new TextDecoder().decode(plain) };
    }
    db.close();
    return out;
  })()`);
}

export function sealed(value: RawValue | string | undefined): RawValue {
  if (value === undefined || typeof value === 'string')
    throw new Error(`not a sealed value: ${String(value)}`);
  return value;
}

/** Writes a login as an older app version left it: plain JSON text, not yet encrypted. */
export async function seedPlainLogin(
  page: Page,
  login: Record<string, string>,
  truckId: string,
): Promise<void> {
  await page.evaluate(`(async () => {
    ${OPEN_STORE}
    await new Promise((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put(${JSON.stringify(JSON.stringify(login))}, 'db');
      tx.objectStore('prefs').put(${JSON.stringify(`t:${truckId}`)}, 'truckId');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  })()`);
}

/** What the browser reports when the tab is hidden or shown again (the app's background and foreground). */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate(`(() => {
    const value = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
