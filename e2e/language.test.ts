/**
 * The app in the driver's language: it follows the browser's language (the phone's, to the app), SETTINGS
 * switches it at once, and the choice outlives a logout and a reload. On a 360 px wide screen the German
 * and Polish screens keep every text whole and inside the screen, and the touch and contrast rules hold
 * (harness.screenshot).
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO01, DEMO02, storedText, waitForInputValue, type Login } from './driver';
import { screenshot, withStack, type Stack } from './harness';
import { cutTexts, NARROW_WIDTH } from './languages';

/** The picture of the screen in both looks; fails on a cut text or a touch or contrast shortfall. */
async function shot(page: Page, name: string): Promise<void> {
  // Toasts and page changes settle first.
  await page.waitForTimeout(400);
  assert.deepEqual(await cutTexts(page), [], name);
  await screenshot(page, name);
}

const pageLanguage = (page: Page) => page.evaluate('document.documentElement.lang');

/** Logs in through the German form. */
async function germanLogin(page: Page, login: Login): Promise<void> {
  await page.getByLabel('Firmen-ID').fill(login.company);
  await page.getByLabel('LKW-ID').fill(login.truck);
  await page.getByLabel('Passwort').fill(login.password);
  await page.getByRole('button', { name: 'Speichern' }).click();
}

void describe('the app in the driver language', () => {
  let stack: Stack;
  withStack((started) => (stack = started));

  void it('follows the browser, switches at once, keeps the choice over a logout and a reload; fits 360 px', async () => {
    const { page } = await stack.newPage({ locale: 'de-DE', width: NARROW_WIDTH });
    await page.goto(stack.url);
    await page.getByText('Benutzereinstellungen').waitFor();
    assert.equal(await pageLanguage(page), 'de');
    assert.equal(
      await page.getByRole('radio', { name: 'Sprache Wie Telefon' }).getAttribute('aria-checked'),
      'true',
    );
    await shot(page, 'de-settings');

    await germanLogin(page, DEMO02);
    await page.getByText('Trailer ankuppeln').waitFor();
    await shot(page, 'de-actions');
    await page.getByRole('button', { name: 'SCAN STARTEN' }).click();
    await page.getByLabel('Trailer-ID eingeben').waitFor();
    await page.getByRole('button', { name: 'TRAILERNUMMER BESTÄTIGEN' }).click();
    await page.getByText('Die Trailer-ID ist zu kurz.', { exact: false }).waitFor();
    await shot(page, 'de-trailer-too-short');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await page.getByRole('tab', { name: 'AUFTRÄGE' }).click();
    await page.getByText('Aufträge', { exact: true }).waitFor();
    await page
      .getByRole('button', { name: /^INFO ANSEHEN Tour/ })
      .first()
      .waitFor();
    await shot(page, 'de-orders');
    await page
      .getByRole('button', { name: /^INFO ANSEHEN Tour/ })
      .first()
      .click();
    await page.getByText('Auftragsinfo', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'AUFTRAG STARTEN' }).click();
    await page.getByText('Bitte vor dem Start des Auftrags einen Trailer ankuppeln.').waitFor();
    await shot(page, 'de-order-info');
    await page.getByRole('button', { name: 'Zurück' }).click();

    // Polish, chosen in SETTINGS: every text changes at once, without a restart.
    await page.getByRole('tab', { name: 'OPTIONEN' }).click();
    await page.getByRole('radio', { name: 'Sprache Polski' }).click();
    await page.getByText('Ustawienia użytkownika').waitFor();
    assert.equal(await pageLanguage(page), 'pl');
    await shot(page, 'pl-settings');
    await page.getByRole('tab', { name: 'ZLECENIA' }).click();
    await page.getByText('Zlecenia', { exact: true }).waitFor();
    await page
      .getByRole('button', { name: /^POKAŻ INFO Trasa/ })
      .first()
      .waitFor();
    await shot(page, 'pl-orders');

    // The choice is the phone's: a logout and a reload keep it.
    await page.getByRole('tab', { name: 'USTAWIENIA' }).click();
    await page.getByRole('button', { name: 'Usuń dane logowania' }).click();
    // The logout first checks that nothing waits to be sent, so the form empties a moment later.
    await waitForInputValue(page.getByLabel('ID ciężarówki'), '', 'truck id');
    assert.equal(await storedText(page, 'truckId'), undefined);
    assert.equal(await storedText(page, 'language'), 'pl');
    await page.reload();
    await page.getByText('Ustawienia użytkownika').waitFor();
    assert.equal(await pageLanguage(page), 'pl');

    // Following the phone again: German, and nothing kept.
    await page.getByRole('radio', { name: 'Język Jak w telefonie' }).click();
    await page.getByText('Benutzereinstellungen').waitFor();
    assert.equal(await storedText(page, 'language'), undefined);
  });

  void it("names the tabs of the page's own start view, before any script, in the browser's language", async () => {
    const { page } = await stack.newPage({ locale: 'pl-PL', width: NARROW_WIDTH });
    // The app's scripts never load: what shows is index.html's own start view.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(stack.url);
    assert.deepEqual(await page.locator('.ks-label').allTextContents(), [
      'CZYNNOŚCI',
      'ZLECENIA',
      'CZAT',
      'USTAWIENIA',
    ]);
  });

  void it('a coupled truck in German at 360 px: the trailer, its uncoupling page, Polish orders, Romanian settings and activity rows', async () => {
    const { page } = await stack.newPage({ locale: 'de-DE', width: NARROW_WIDTH });
    await page.goto(stack.url);
    await page.getByText('Benutzereinstellungen').waitFor();
    await germanLogin(page, DEMO01);
    await page.getByText('Kein Auftrag aktiv').waitFor();
    await page.getByRole('button', { name: 'Aufträge öffnen' }).waitFor();
    await shot(page, 'de-actions-coupled');
    await page.getByRole('button', { name: 'Abkuppeln' }).click();
    await page.getByRole('button', { name: 'TRAILER ABKUPPELN' }).waitFor();
    await shot(page, 'de-uncouple');
    await page.getByRole('button', { name: 'Zurück' }).click();

    // Polish orders: the short button fits beside the times of one card and not of the next; it keeps
    // one place on every card all the same, under the card's texts.
    await page.getByRole('tab', { name: 'OPTIONEN' }).click();
    await page.getByRole('radio', { name: 'Sprache Polski' }).click();
    await page.getByRole('tab', { name: 'ZLECENIA' }).click();
    const lookups = page.getByRole('button', { name: /^POKAŻ INFO Trasa/ });
    await lookups.nth(2).waitFor();
    const places = await lookups.evaluateAll((buttons) =>
      buttons.map((button) => {
        const texts = [...(button.parentElement?.children ?? [])].filter((child) => child !== button);
        const textsEnd = Math.max(...texts.map((child) => child.getBoundingClientRect().bottom));
        return {
          left: Math.round(button.getBoundingClientRect().left),
          under: button.getBoundingClientRect().top >= textsEnd - 1,
        };
      }),
    );
    assert.deepEqual(
      places,
      places.map(() => ({ left: places[0].left, under: true })),
      "the place of each card's button",
    );
    await shot(page, 'pl-orders-coupled');

    await page.getByRole('tab', { name: 'USTAWIENIA' }).click();
    await page.getByRole('radio', { name: 'Język Română' }).click();
    await page.getByText('Setări utilizator').waitFor();
    await shot(page, 'ro-settings');

    // Romanian activity rows: each row's marker keeps to one line, so the rows to do are as tall as the current one.
    await page.getByRole('tab', { name: 'COMENZI' }).click();
    await page.getByLabel('Caută container, cursă, booking').fill('9101');
    await page.getByRole('button', { name: /^VEZI INFO/ }).click();
    await page.getByRole('button', { name: 'PORNEȘTE COMANDA', exact: true }).click();
    await page.getByRole('button', { name: 'ÎNCEPE COMANDA', exact: true }).click();
    await page.getByRole('button', { name: 'CONFIRMĂ', exact: true }).click();
    const markers = page.locator('[data-testid^="progress-"]');
    await markers.nth(2).waitFor();
    const heights = await markers.evaluateAll((shown) =>
      shown.map((marker) => marker.getBoundingClientRect().height),
    );
    assert.deepEqual(
      heights,
      heights.map(() => heights[0]),
      'the height of each row marker',
    );
    await shot(page, 'ro-actions');
  });
});
