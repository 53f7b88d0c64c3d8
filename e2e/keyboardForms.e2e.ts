import { expect, type Locator, type Page, test } from '@playwright/test';
import { axeFindings } from './formsAxe';
import { DEMO_EMAIL, DEMO_PASSWORD, offerReview, signIn, typeInto } from './support';

const unique = (what: string) => `${what} ${Date.now().toString(36)}`;

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator, key = 'Tab', most = 15) {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

test.describe('keyboard', () => {
  test('a dialog takes the focus, keeps Tab inside and gives the focus back', async ({ page }, testInfo) => {
    await signIn(page);
    await page.getByRole('button', { name: /^Agenda/ }).click();
    await page.getByRole('button', { name: 'RICHIEDI APPUNTAMENTO' }).click();

    const field = page.getByLabel('Scrivi la tua richiesta di appuntamento');
    await typeInto(field, unique('Vorrei un controllo'));
    const send = page.getByRole('button', { name: 'INVIA RICHIESTA' });
    await tabTo(page, send);

    // The practice's server fails this once: the error dialog opens over the form.
    let refusals = 2;
    await page.route('**/api/Notifica', (route) =>
      refusals-- > 0 ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Attenzione' });
    await expect(dialog).toBeFocused();
    expect(await axeFindings(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('error-dialog.png') });

    // Tab and Shift+Tab go round the dialog's two controls and never reach the form behind it.
    const close = dialog.getByRole('button', { name: 'Chiudi' });
    const ok = dialog.getByRole('button', { name: 'OK' });
    const seen: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      seen.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') || document.activeElement?.textContent || '',
        ),
      );
    }
    expect(seen).toEqual(['Chiudi', 'OK', 'Chiudi', 'OK', 'Chiudi']);
    await expect(close).toBeFocused();

    // Enter on OK closes it; the focus is back on the button that sent.
    await page.keyboard.press('Shift+Tab');
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(send).toBeFocused();

    // Escape is the back action: it closes the dialog too, and the focus comes back again.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(send).toBeFocused();

    // Now the request goes through; OK on the success dialog closes it and then the form.
    await page.keyboard.press('Enter');
    const done = page.getByRole('alertdialog', { name: 'Ottimo!' });
    await expect(done).toBeFocused();
    await tabTo(page, done.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(done).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'RICHIEDI APPUNTAMENTO' })).toBeVisible();
  });

  test('the deletion question keeps the focus until it is answered', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
    const mine = unique('Da cancellare');
    const input = page.getByLabel('Scrivi un messaggio...');
    await typeInto(input, mine);
    await page.keyboard.press('Enter');
    await expect(page.getByText(mine, { exact: true })).toBeVisible();

    await page.getByText(mine, { exact: true }).click({ delay: 900 });
    const ask = page.getByRole('alertdialog', { name: 'Elimina messaggio' });
    await expect(ask).toBeFocused();
    const cancel = ask.getByRole('button', { name: 'Annulla' });
    const confirm = ask.getByRole('button', { name: 'Conferma' });
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(confirm).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(confirm).toBeFocused();
    expect(await axeFindings(page)).toEqual([]);

    // Escape backs out without an answer: the message stays.
    await page.keyboard.press('Escape');
    await expect(ask).toHaveCount(0);
    await expect(page.getByText(mine, { exact: true })).toBeVisible();

    // Asked again from the keyboard's side, Enter on "Conferma" deletes it.
    await page.getByText(mine, { exact: true }).click({ delay: 900 });
    await expect(ask).toBeFocused();
    await tabTo(page, confirm);
    await page.keyboard.press('Enter');
    await expect(page.getByText(mine, { exact: true })).toHaveCount(0);
  });

  test('the photo source dialog takes the focus, keeps Tab on its two rows and gives it back', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: /^Teledentistry/ }).click();
    const send = page.getByRole('button', { name: 'INVIA FOTO' });
    await expect(page.getByRole('button', { name: 'Apri la foto' }).first()).toBeVisible();
    await tabTo(page, send);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'INVIA FOTO' });
    await expect(dialog).toBeFocused();
    expect(await axeFindings(page)).toEqual([]);

    // Tab and Shift+Tab go round the two rows; the backdrop and the screen behind are never reached.
    const seen: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      seen.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(seen).toEqual([
      'Scatta una foto',
      'Scegli dalla galleria',
      'Scatta una foto',
      'Scegli dalla galleria',
      'Scatta una foto',
    ]);

    // Escape closes it without a choice; the focus is back on the button.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(send).toBeFocused();

    // Chosen from the keyboard, the gallery closes the dialog; the focus comes back all the same.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeFocused();
    await tabTo(page, dialog.getByRole('button', { name: 'Scegli dalla galleria' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(send).toBeFocused();
  });

  test('the star rating is a slider: arrows, Home and End, then the review is sent', async ({
    page,
  }, testInfo) => {
    await offerReview(page, 4242);
    const sent: unknown[] = [];
    await page.route('**/api/Valutazioni/4242', (route) => {
      sent.push(route.request().postDataJSON());
      return route.fulfill({ json: {} });
    });

    // The review opens over the dashboard as soon as it has loaded: the sign-in waits for the review,
    // as the dashboard may be covered before it is seen.
    await page.goto('/');
    await typeInto(page.getByLabel('Email'), DEMO_EMAIL);
    await typeInto(page.getByLabel('Password', { exact: true }), DEMO_PASSWORD);
    await page.getByText('ACCEDI', { exact: true }).click();
    await expect(page.getByText('Ti chiediamo di lasciare una valutazione', { exact: false })).toBeVisible();
    // Without a star the send button is disabled, and said to be: a press does nothing.
    const send = page.getByRole('button', { name: 'INVIA RECENSIONE' });
    await expect(send).toBeDisabled();
    await send.click({ force: true });
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    const stars = page.getByRole('slider', { name: 'Valutazione' });
    await tabTo(page, stars);
    await expect(stars).toHaveAttribute('aria-valuetext', 'Nessuna stella');
    await expect(stars).toHaveAttribute('aria-valuemin', '1');
    await expect(stars).toHaveAttribute('aria-valuemax', '5');

    const steps: [string, string][] = [
      ['ArrowLeft', 'Nessuna stella'],
      ['ArrowRight', '1 stella su 5'],
      ['End', '5 stelle su 5'],
      ['ArrowRight', '5 stelle su 5'],
      ['ArrowLeft', '4 stelle su 5'],
      ['Home', '1 stella su 5'],
      ['ArrowDown', '1 stella su 5'],
      ['ArrowUp', '2 stelle su 5'],
      ['ArrowUp', '3 stelle su 5'],
    ];
    for (const [key, text] of steps) {
      await page.keyboard.press(key);
      await expect(stars, `after ${key}`).toHaveAttribute('aria-valuetext', text);
    }
    await expect(stars).toHaveAttribute('aria-valuenow', '3');
    await expect(send).toBeEnabled();
    expect(await axeFindings(page)).toEqual([]);

    await page.keyboard.press('Tab');
    const note = page.getByLabel('Scrivi qui la tua recensione');
    await expect(note).toBeFocused();
    await page.keyboard.type('Personale gentile');
    await tabTo(page, send);
    await page.screenshot({ path: testInfo.outputPath('review-keyboard.png') });
    await page.keyboard.press('Enter');
    const thanks = page.getByRole('alertdialog', { name: 'Grazie!' });
    await expect(thanks).toBeFocused();
    expect(sent).toEqual([expect.objectContaining({ ID: 4242, Valore: 3, Nota: 'Personale gentile' })]);
    await tabTo(page, thanks.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  });
});
