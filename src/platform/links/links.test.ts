/*
 * Puts the app's links and the in-memory ones through the same cases, so that the test double
 * keeps the same rules. Each row turns a predicate for what the phone can open into a `Links` and
 * the list of addresses it opened. An address has to pass the scheme check before the phone is
 * consulted.
 */
import { DisallowedAddressError } from './address';
import { RnLinks } from './links';
import { MemoryLinks } from './memory';
import type { Links } from './types';

type Phone = (url: string) => boolean;
const webAndMail: Phone = (url) => /^(https?|mailto):/i.test(url);
const anything: Phone = () => true;

describe.each<[string, (phone: Phone) => { links: Links; opened: string[] }]>([
  [
    'RnLinks',
    (phone) => {
      const opened: string[] = [];
      const links = new RnLinks({
        canOpenURL: (url) => Promise.resolve(phone(url)),
        // `void` drops the new length that `push` returns.
        openURL: (url) =>
          phone(url) ? Promise.resolve(void opened.push(url)) : Promise.reject(new Error('no app')),
      });
      return { links, opened };
    },
  ],
  [
    'MemoryLinks',
    (phone) => {
      const links = new MemoryLinks(phone);
      return { links, opened: links.opened };
    },
  ],
])('%s', (_name, make) => {
  it('opens an address the phone can open', async () => {
    const { links, opened } = make(webAndMail);
    const maps = 'https://www.google.com/maps/search/?api=1&query=51.9,4.4';
    expect(await links.canOpen(maps)).toBe(true);
    await links.open(maps);
    await links.open('mailto:planning@example.com');
    expect(opened).toEqual([maps, 'mailto:planning@example.com']);
  });

  it('rejects an address no application takes, opening nothing', async () => {
    const { links, opened } = make(webAndMail);
    expect(await links.canOpen('tel:+31101234567')).toBe(false);
    // `tel:` passes the scheme check, so this refusal comes from the phone and is not a
    // `DisallowedAddressError`.
    await expect(links.open('tel:+31101234567')).rejects.toThrow();
    expect(opened).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'file:///data/db',
    'data:text/html,<b>x</b>',
    'not a url',
    '',
  ])('refuses %p even where the phone would open it', async (url) => {
    // This phone accepts everything, so only the scheme check can refuse. 'JavaScript:' is caught
    // because parsing lower-cases the scheme, and 'not a url' because it does not parse.
    const { links, opened } = make(anything);
    expect(await links.canOpen(url)).toBe(false);
    await expect(links.open(url)).rejects.toThrow(DisallowedAddressError);
    expect(opened).toEqual([]);
  });
});
