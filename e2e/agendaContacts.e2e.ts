import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { PRACTICE_HEADERS, signIn, typeInto } from './support';
import { addDays, format } from 'date-fns';
import { it } from 'date-fns/locale/it';

const PATIENT_KEY = 'SORV1001';

/** The row label of a seeded appointment `offset` days from today. */
function row(kind: string, offset: number, time: string, minutes: number): string {
  const day = addDays(new Date(), offset);
  const date = [format(day, 'EE', { locale: it }), format(day, 'dd'), format(day, 'MMM yy', { locale: it })]
    .join(' ')
    .toUpperCase();
  return `${kind} ${date}, ${time}, Durata prevista: ${minutes} min`;
}

test('the agenda in server order, a calendar file, and an appointment request', async ({
  page,
  request,
}, testInfo) => {
  await signIn(page);
  await page.getByRole('button', { name: /^Agenda/ }).click();
  await expect(page.getByRole('heading', { name: 'AGENDA' })).toBeVisible();

  // The seed lists them out of chronological order; the screen keeps that order. Later journeys may append.
  const rows = page.getByLabel(/^(Appuntamento|Videoconsulenza) [A-Z]{3} \d\d /);
  await expect(rows.first()).toBeVisible();
  const labels = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  expect(labels.slice(0, 5)).toEqual([
    row('Appuntamento', 14, '10:30', 60),
    row('Videoconsulenza', 0, '18:30', 20),
    row('Appuntamento', 3, '09:00', 45),
    row('Videoconsulenza', 1, '11:00', 20),
    row('Appuntamento', 30, '15:00', 90),
  ]);
  await page.screenshot({ path: testInfo.outputPath('agenda.png') });

  // The browser's calendar is a downloaded .ics file with the same event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Aggiungi al calendario' }).first().click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('appuntamento.ics');
  const ics = fs.readFileSync(await file.path(), 'utf8');
  expect(ics).toContain('\r\nSUMMARY:Appuntamento Studio Dentistico Sorriso\r\n');
  const start = new Date(addDays(new Date(), 14).setHours(10, 30, 0, 0));
  const utc = (d: Date) =>
    d
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  expect(ics).toContain(`\r\nDTSTART:${utc(start)}\r\n`);
  expect(ics).toContain(`\r\nDTEND:${utc(new Date(start.getTime() + 60 * 60 * 1000))}\r\n`);

  // No online booking at this practice: the request form.
  await page.getByRole('button', { name: 'RICHIEDI APPUNTAMENTO' }).click();
  const field = page.getByLabel('Scrivi la tua richiesta di appuntamento');
  await expect(field).toBeVisible();
  const text = `Vorrei un appuntamento il martedì pomeriggio (${testInfo.testId}-${Date.now()})`;
  await typeInto(field, text);
  await page.getByRole('button', { name: 'INVIA RICHIESTA' }).click();
  await expect(page.getByText('Ottimo!')).toBeVisible();
  await expect(page.getByText('La tua richiesta è stata inviata.', { exact: false })).toBeVisible();
  // Once it has slid in.
  await expect(page.getByRole('button', { name: 'OK' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: testInfo.outputPath('agenda-request-sent.png') });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(field).toBeHidden();
  await expect(page.getByRole('heading', { name: 'AGENDA' })).toBeVisible();

  const answer = await request.get(`/practice/api/patients/${PATIENT_KEY}`, { headers: PRACTICE_HEADERS });
  expect(answer.ok()).toBe(true);
  const { messages } = (await answer.json()) as { messages: { Tipo: number; Messaggio: string }[] };
  expect(messages.filter((m) => m.Messaggio === text).map((m) => m.Tipo)).toEqual([3]);
});

test('the contacts of the practice, from the dashboard header', async ({ page, context }, testInfo) => {
  // The pages they open are outside: answered here, only their addresses matter.
  const opened: string[] = [];
  await context.route(/^https:\/\/(twitter\.com|www\.openstreetmap\.org)\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>ok</title>' });
  });
  await signIn(page);
  await page.getByRole('button', { name: 'Contatti dello studio' }).click();
  await expect(page.getByRole('heading', { name: 'CONTATTI' })).toBeVisible();

  const cards = page.getByRole('button', { name: /^(TELEFONO|EMAIL|SITO|MAPPA|TWITTER|FACEBOOK|Prenota)/ });
  await expect(cards).toHaveText([
    /TELEFONO\s*\+39 02 1234 5678/,
    // The addresses carry zero-width breaks, for large text.
    /EMAIL\s*info@\u200B?studiosorriso\u200B?\.example/,
    /SITO\s*www\u200B?\.studiosorriso\u200B?\.example/,
    /MAPPA\s*Apri la mappa/,
    /TWITTER\s*Apri la pagina Twitter/,
    /FACEBOOK\s*Apri la pagina Facebook/,
  ]);
  await page.screenshot({ path: testInfo.outputPath('contacts.png') });

  for (const [card, url] of [
    ['TWITTER', 'https://twitter.com/studiosorriso'],
    ['MAPPA', 'https://www.openstreetmap.org/search?query=Via%20Roma%2012%2C%2020121%20Milano'],
  ] as const) {
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: new RegExp(`^${card}`) }).click();
    await (await popup).waitForLoadState();
    expect(opened).toContain(url);
  }
});
