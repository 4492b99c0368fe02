// Addresses reach this from chat messages too: only schemes that hand the address to another app,
// never one that runs code in the page ("javascript:") or reads local data ("file:", "content:").
const SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'geo:', 'maps:', 'market:', 'itms-apps:']);

export function isOpenableAddress(url: string): boolean {
  try {
    return SCHEMES.has(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}

export class DisallowedAddressError extends Error {}
