import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { banner, openConsole, sendPush, test } from './callSupport';
import { box, expectInside, layoutFaults } from './layoutChecks';
import { signIn } from './support';

// The phone the layout is drawn for, and that phone at 200 % zoom (the room large text leaves).
const WIDTHS = [
  { name: '390', width: 390, height: 844 },
  { name: '195', width: 195, height: 422 },
] as const;

type Box = Awaited<ReturnType<typeof box>>;

/** How far two boxes cross each other, in pixels of width and height (0 when apart). */
function crossing(a: Box, b: Box) {
  return {
    across: Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)),
    down: Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)),
  };
}

async function expectApart(a: Locator, b: Locator, what: string) {
  const { across, down } = crossing(await box(a), await box(b));
  // Half a pixel of rounding either way.
  expect(across > 0.5 && down > 0.5 ? `${across.toFixed(0)}×${down.toFixed(0)} px` : 'apart', what).toBe(
    'apart',
  );
}

/** A text shows all it holds: nothing runs past its own box (a cut word, a clamped line). */
async function expectWhole(text: Locator, what: string) {
  const sizes = await text.evaluate((el) => ({
    scrollWidth: el.scrollWidth,
    clientWidth: el.clientWidth,
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  expect(sizes.scrollWidth, `${what}: width`).toBeLessThanOrEqual(sizes.clientWidth);
  expect(sizes.scrollHeight, `${what}: height`).toBeLessThanOrEqual(sizes.clientHeight);
}

/** The opposite: the text is drawn cut (the closed banner's three lines). */
async function expectCut(text: Locator, what: string) {
  const cut = await text.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
  expect(cut, what).toBe(true);
}

async function expectNoFaults(root: Locator, what: string) {
  const faults = await layoutFaults(root);
  expect(faults, what).toEqual({ brokenWords: [], clipped: [], overlaps: [] });
}

const heading = (page: Page, title: string) =>
  expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();

async function openTile(page: Page, label: string, title: string) {
  // At 195 px the tile lies below the fold: a click during the scroll that brings it up is lost.
  const button = page.getByRole('button', { name: new RegExp(`^${label}`) });
  await button.scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await button.click();
  await heading(page, title);
  await page.waitForTimeout(400);
}

for (const size of WIDTHS) {
  test.describe(`at ${size.name} px`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('quotations and invoices: the copy link beside or under the date, never on it', async ({ page }) => {
      await signIn(page);
      for (const [label, title, link] of [
        ['Preventivi', 'PREVENTIVI', /^Richiedi copia del preventivo/],
        ['Fatture', 'FATTURE EMESSE', /^Richiedi copia della fattura/],
      ] as const) {
        await openTile(page, label, title);
        const links = page.getByRole('button', { name: link });
        await expect(links.first()).toBeVisible();
        const dates = page.getByText(/^del \d\d\/\d\d\/\d{4}$/);
        const count = await links.count();
        expect(count).toBeGreaterThan(0);
        for (let i = 0; i < count; i++) {
          const what = `${title} ${i} at ${size.name}`;
          await links.nth(i).scrollIntoViewIfNeeded();
          await expectApart(links.nth(i), dates.nth(i), what);
          await expectWhole(dates.nth(i), `${what}: date`);
          await expectWhole(links.nth(i).getByText('Richiedi copia'), `${what}: link`);
          await expectInside(links.nth(i), page.locator('body'), what);
          // The row: the link, then the column that holds it and the amount, then the card.
          await expectNoFaults(links.nth(i).locator('xpath=../..'), what);
        }
        await page.getByRole('button', { name: 'Indietro' }).click();
        await expect(page.getByRole('button', { name: 'Contatti dello studio' })).toBeVisible();
        await page.waitForTimeout(450);
      }
    });

    test('the statement: each amount clear of its icon circle and whole', async ({ page }) => {
      await signIn(page);
      await openTile(page, 'Estratto conto', 'ESTRATTO CONTO');
      const cards = page.locator(
        '[aria-label^="TOTALE "], [aria-label^="PAGATO "], [aria-label^="RESIDUO "]',
      );
      await expect(cards).toHaveCount(3);
      for (const card of await cards.all()) {
        const what = `${await card.getAttribute('aria-label')} at ${size.name}`;
        await card.scrollIntoViewIfNeeded();
        const amount = card.getByText(/€/);
        // The icon circle: the card's last block.
        const circle = card.locator('xpath=./*[last()]');
        await expectApart(amount, circle, what);
        await expectInside(amount, card, what);
        await expectWhole(amount, what);
        await expectNoFaults(card, what);
      }
    });

    test('dialog buttons: labels whole, inside their buttons, buttons apart', async ({ page }) => {
      await signIn(page);
      // The animated confirmation of a copy request; cancelled, nothing is sent.
      await openTile(page, 'Fatture', 'FATTURE EMESSE');
      await page
        .getByRole('button', { name: /^Richiedi copia della fattura/ })
        .first()
        .click();
      const alert = page.getByTestId('brisa-alert');
      await expect(alert).toBeVisible();
      await page.waitForTimeout(600);
      await checkButtons(alert, ['Annulla', 'Conferma'], `confirmation at ${size.name}`);
      await expectInside(alert, page.locator('body'), `confirmation at ${size.name}`);
      await alert.getByRole('button', { name: 'Annulla' }).click();
      await expect(alert).toHaveCount(0);

      // The message dialog that asks before leaving the questionnaire.
      await page.getByRole('button', { name: 'Indietro' }).click();
      await page.getByRole('button', { name: 'Mario Rossi, cambia persona' }).click();
      await page.getByRole('button', { name: 'Seleziona Anna Rossi' }).click();
      await expect(page.getByText("COMPILA L'ANAMNESI")).toBeVisible();
      await page.getByRole('button', { name: 'Chiudi' }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      await page.waitForTimeout(400);
      await checkButtons(dialog, ['Annulla', 'Conferma'], `message dialog at ${size.name}`);
      await expectInside(dialog, page.locator('body'), `message dialog at ${size.name}`);
    });

    test('the offline bar lies under the title bar and covers nothing', async ({ page, context }) => {
      await signIn(page);
      const dateBand = page
        .getByText(/^(LUNEDÌ|MARTEDÌ|MERCOLEDÌ|GIOVEDÌ|VENERDÌ|SABATO|DOMENICA) \d/)
        .locator('..');
      await expect(dateBand).toBeVisible();
      await context.setOffline(true);
      const bar = page.getByRole('status').filter({ hasText: 'Nessuna connessione a Internet' });
      await expect(bar).toBeVisible();
      await page.waitForTimeout(300);
      await expectApart(bar, dateBand, `date band at ${size.name}`);
      await expectWhole(bar.getByText('Nessuna connessione a Internet'), `offline bar at ${size.name}`);
      // And on a page with the common title bar: its first row is not covered either.
      await openTile(page, 'Estratto conto', 'ESTRATTO CONTO');
      await expect(bar).toBeVisible();
      await expectApart(bar, page.getByRole('heading', { name: 'ESTRATTO CONTO' }), `title at ${size.name}`);
      await context.setOffline(false);
    });

    test('a long news title keeps all its lines inside the title bar', async ({ page }) => {
      // Long enough for many lines at 195 px, with a word nearly as wide as the page's middle.
      const long =
        'Nuovi orari estivi dello studio odontoiatrico, aperti anche il sabato mattina fino a settembre';
      await page.route('**/api/Notifica/PazienteAndClean/**', async (route) => {
        const response = await route.fetch();
        const items = (await response.json()) as Record<string, unknown>[];
        const json = items.map((item) =>
          Object.fromEntries(
            Object.entries(item).map(([k, v]) => [k, v === 'Nuovi orari estivi' ? long : v]),
          ),
        );
        await route.fulfill({ response, json });
      });
      await signIn(page);
      await openTile(page, 'News', 'NEWS');
      await page.getByRole('button', { name: /^Nuovi orari estivi dello studio/ }).click();
      const title = page.getByRole('heading', { name: long.toUpperCase(), exact: true });
      await expect(title).toBeVisible();
      await page.waitForTimeout(400);
      const t = await box(title);
      // Nothing of the title above the page's top or under what follows the bar.
      expect(t.top, `title top at ${size.name}`).toBeGreaterThanOrEqual(0);
      await expectWhole(title, `title at ${size.name}`);
      await expectApart(title, page.getByText(/^Notizia del /), `title and date at ${size.name}`);
      // The bar: the title's row and what holds it.
      await expectNoFaults(title.locator('xpath=../..'), `news title bar at ${size.name}`);
    });

    test('toasts: the whole text inside the toast, the toast inside the page', async ({ page }) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
      await page.getByRole('button', { name: 'Invia', exact: true }).click();
      const toast = page.getByTestId('toast');
      await expect(toast).toBeVisible();
      await expectWhole(toast, `toast at ${size.name}`);
      await expectInside(toast, page.locator('body'), `toast at ${size.name}`);
      await expectNoFaults(toast.locator('..'), `toast at ${size.name}`);
    });
  });
}

async function checkButtons(root: Locator, labels: string[], what: string) {
  const buttons = labels.map((label) => root.getByRole('button', { name: label, exact: true }));
  for (const [i, button] of buttons.entries()) {
    const text = button.getByText(labels[i] ?? '', { exact: true });
    await expectWhole(text, `${what}: ${labels[i]}`);
    await expectInside(text, button, `${what}: ${labels[i]}`);
    await expectInside(button, root, `${what}: ${labels[i]} in the dialog`);
  }
  for (let i = 1; i < buttons.length; i++) {
    const [a, b] = [buttons[i - 1], buttons[i]];
    if (a && b) await expectApart(a, b, `${what}: ${labels[i - 1]} / ${labels[i]}`);
  }
}

// The push banner needs the practice console.
test.describe('the push banner', () => {
  let practiceContext: BrowserContext;
  let patientContext: BrowserContext;
  test.beforeEach(async ({ browser }) => {
    practiceContext = await browser.newContext();
  });
  test.afterEach(async () => {
    await practiceContext.close();
    await patientContext?.close();
  });

  for (const size of WIDTHS) {
    test(`at ${size.name} px it opens to show its whole text, and a tap still opens it`, async ({
      browser,
    }) => {
      patientContext = await browser.newContext({ viewport: { width: size.width, height: size.height } });
      const patient = await patientContext.newPage();
      await signIn(patient);
      const practice = await openConsole(practiceContext);
      const title = `Promemoria ${Date.now()}`;
      const body =
        'Gentile paziente, le ricordiamo che domani mattina alle 9:30 ha la seduta di igiene. ' +
        'Si presenti dieci minuti prima con la tessera sanitaria e il modulo firmato; ' +
        'se non potesse venire ci avvisi entro stasera, così possiamo offrire il posto a un altro paziente.';
      await sendPush(practice, title, body, '');

      const card = banner(patient, title);
      await expect(card).toBeVisible();
      // The drawn text comes before its unseen copy, which is only there while the banner is closed.
      const text = patient.getByText(body, { exact: true }).first();
      const more = patient.getByRole('button', { name: `Mostra tutto il testo: ${title}` });
      // Three lines do not hold it, even at 390.
      await expect(more).toBeVisible();
      await expectCut(text, `banner body, closed, at ${size.name}`);
      await more.click();
      await expect(patient.getByRole('button', { name: `Mostra meno: ${title}` })).toBeVisible();
      await expectWhole(text, `banner body at ${size.name}`);
      await expectWhole(patient.getByText(title, { exact: true }), `banner title at ${size.name}`);
      // All of it on the screen, or in the banner's own scrolling area.
      const scroller = patient.getByTestId('bannerTexts');
      await expectInside(scroller, patient.locator('body'), `banner at ${size.name}`);
      await expectNoFaults(scroller, `banner at ${size.name}`);

      // The banner itself still opens what it announces.
      await card.click();
      await expect(card).toHaveCount(0);

      // A text that three lines hold offers nothing to open.
      const short = `Breve ${Date.now()}`;
      await practice.locator('#push-title').fill(short);
      await practice.locator('#push-body').fill('A domani.');
      await practice.getByRole('button', { name: 'Manda la notifica push' }).click();
      await expect(banner(patient, short)).toBeVisible();
      await patient.waitForTimeout(300);
      await expect(patient.getByRole('button', { name: /^Mostra tutto il testo/ })).toHaveCount(0);
    });
  }
});
