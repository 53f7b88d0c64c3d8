import { expect, type Page, test } from '@playwright/test';
import { PRACTICE_HEADERS, signIn } from './support';

const PATIENT_KEY = 'SORV1001';

/** Opens a section from its dashboard tile and waits for its title bar. */
async function openTile(page: Page, tile: string, title: string) {
  await page.getByRole('button', { name: new RegExp(`^${tile},`) }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Indietro' }).last().click();
}

/** The document numbers of the shown rows, top to bottom. */
async function documentNumbers(page: Page): Promise<string[]> {
  const numbers = page.getByText(/^n°\d+$/);
  await expect(numbers.first()).toBeVisible();
  return numbers.allInnerTexts();
}

const DAY = / ?del \d\d\/\d\d\/\d{4}$/;

/** The shown rows of a news or promotion list, top to bottom: "title del dd/MM/yyyy". */
async function publicationRows(page: Page): Promise<string[]> {
  const rows = page.getByRole('button', { name: DAY });
  await expect(rows.first()).toBeVisible();
  // The texts a reader hears: the icon glyph is hidden from it.
  return rows.evaluateAll((els) =>
    els.map((el) =>
      Array.from(
        el.querySelectorAll('[dir="auto"]:not([aria-hidden="true"])'),
        (text) => text.textContent,
      ).join(' '),
    ),
  );
}

/** The titles in `rows` that are among `seeded`, keeping their order: later journeys may publish more. */
const seededOrder = (rows: string[], seeded: string[]) =>
  rows.map((row) => row.replace(DAY, '')).filter((title) => seeded.includes(title));

test.beforeEach(async ({ context }) => {
  // Loopback only: the practice's web links are answered here instead of on the internet.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>link</title>' }),
  );
});

test('quotations and invoices in server order, and a copy request that reaches the practice', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page);

  await openTile(page, 'Preventivi', 'PREVENTIVI');
  expect(await documentNumbers(page)).toEqual(['n°15', 'n°12']);
  await expect(page.getByText(/^1\.250,00\s€$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('quotations.png') });
  await back(page);

  await openTile(page, 'Fatture', 'FATTURE EMESSE');
  expect(await documentNumbers(page)).toEqual(['n°124', 'n°118', 'n°101']);
  await expect(page.getByText(/^1\.234,50\s€$/)).toBeVisible();
  const day = (
    await page
      .getByText(/^del \d\d\/\d\d\/\d{4}$/)
      .first()
      .innerText()
  ).slice(4);
  const text = `Richiesta Fattura n° 124 del ${day}`;

  const sentCopies = async () => {
    const answer = await request.get(`/practice/api/patients/${PATIENT_KEY}`, { headers: PRACTICE_HEADERS });
    expect(answer.ok()).toBe(true);
    const { messages } = (await answer.json()) as { messages: { Tipo: number; Messaggio: string }[] };
    return messages.filter((m) => m.Tipo === 2 && m.Messaggio === text).length;
  };
  const before = await sentCopies();

  await page.getByRole('button', { name: 'Richiedi copia della fattura n° 124' }).click();
  await expect(page.getByText("Vuoi proseguire con l'invio della richiesta allo studio?")).toBeVisible();
  // The dialog scales in over 300 ms.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('invoice-request.png') });
  await page.getByRole('button', { name: 'Conferma', exact: true }).click();
  await expect(page.getByText('Richiesta della copia della fattura inviata')).toBeVisible();
  await expect.poll(sentCopies).toBe(before + 1);
  await page.screenshot({ path: testInfo.outputPath('invoices.png') });

  // Cancelling sends nothing.
  await page.getByRole('button', { name: 'Richiedi copia della fattura n° 124' }).click();
  await page.getByRole('button', { name: 'Annulla', exact: true }).click();
  await expect(page.getByText("Vuoi proseguire con l'invio della richiesta allo studio?")).toBeHidden();
  expect(await sentCopies()).toBe(before + 1);
});

test('the statement shows the five sums of the seeded rows', async ({ page }, testInfo) => {
  await signIn(page);
  await openTile(page, 'Estratto conto', 'ESTRATTO CONTO');
  for (const [label, amount] of [
    ['TOTALE', '2.865,00'],
    ['PAGATO', '1.165,00'],
    ['RATE SCADUTE', '200,00'],
    ['PROSSIMA RATA', '450,00'],
    ['RESIDUO DA SALDARE', '1.700,00'],
  ]) {
    await expect(page.getByLabel(`${label} ${amount}\u00A0€`, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: testInfo.outputPath('balance.png') });
});

test('news and promotions in server order, their details and a link', async ({ page }, testInfo) => {
  await signIn(page);

  await openTile(page, 'News', 'NEWS');
  const news = ['Nuovi orari estivi', 'Chiusura estiva dal 10 al 25 agosto', 'Nuova tecnologia in studio'];
  expect(seededOrder(await publicationRows(page), news)).toEqual(news);
  await page.screenshot({ path: testInfo.outputPath('news.png') });

  await page.getByRole('button', { name: /^Nuovi orari estivi del / }).click();
  await expect(page.getByRole('heading', { name: 'NUOVI ORARI ESTIVI' })).toBeVisible();
  await expect(page.getByText(/^Notizia del \d\d\/\d\d\/\d{4}$/)).toBeVisible();
  await expect(page.getByText(/^Da luglio lo studio è aperto anche il sabato mattina/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('news-details.png') });
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Scopri gli orari' }).click();
  expect((await opened).url()).toBe('https://www.studiosorriso.example/orari');
  await back(page);

  // A link without a label still gets its button.
  await page.getByRole('button', { name: /^Nuova tecnologia in studio del / }).click();
  await expect(page.getByRole('heading', { name: 'NUOVA TECNOLOGIA IN STUDIO' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Apri il collegamento' })).toBeVisible();
  await back(page);
  // Back to the list, then back again once it is seen: two taps within a moment are one back.
  await expect(page.getByRole('heading', { name: 'NEWS' })).toBeVisible();
  await page.waitForTimeout(500);
  await back(page);

  await openTile(page, 'Promo', 'PROMOZIONI');
  const promos = ['Sbiancamento -20%', 'Igiene in omaggio con un amico'];
  expect(seededOrder(await publicationRows(page), promos)).toEqual(promos);
  await page.screenshot({ path: testInfo.outputPath('promo.png') });
  // Titled with the short text, not the title of the row.
  await page.getByRole('button', { name: /^Sbiancamento -20% del / }).click();
  await expect(page.getByRole('heading', { name: 'SBIANCAMENTO SCONTATO DEL 20%' })).toBeVisible();
  await expect(page.getByText(/^Promozione del \d\d\/\d\d\/\d{4}$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Approfitta ora' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('promo-details.png') });
});

test('a photo opens full screen in the endless carousel', async ({ page }, testInfo) => {
  await signIn(page);
  await page.getByRole('button', { name: /^Teledentistry,/ }).click();
  await page.getByRole('button', { name: 'Apri la foto' }).first().click();
  const picture = page.getByRole('img', { name: 'Foto' }).first();
  await expect(picture).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('carousel.png') });

  // A swipe brings the same picture back; the page rests without moving by itself.
  const strip = page.locator('[data-testid="carousel"]');
  const before = await strip.evaluate((el) => el.scrollLeft);
  await strip.evaluate((el) => el.scrollBy({ left: el.clientWidth * 0.8 }));
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(before);
  await expect(page.getByRole('img', { name: 'Foto' }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.getByRole('heading', { name: 'TELEDENTISTRY' })).toBeVisible();
});
