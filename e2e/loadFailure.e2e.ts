import { expect, type Page, type Route, test } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, typeInto } from './support';

// The GET addresses end in "?" (an empty query).
const api = (path: string) => new RegExp(`/api/${path}\\?`);
const QUOTATIONS = api('Documento/PazienteAndClean/PREV/[^/?]+');
const AGENDA = api('Appuntamento/PazienteAndClean/[^/?]+');
const QUOTATIONS_COUNT = api('Documento/Paziente/Count/[^/?]+/FILTER/0');
const BALANCE = api('EstrattoConto/PazienteAndClean/[^/?]+');
const NEWS_COUNT = api('Notifica/Count/[^/?]+/FILTER/12');

const FAILED = 'Impossibile caricare i dati. Controlla la connessione e riprova.';
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name},`) });
const fail500 = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"server_error"}' });

test('failed loads say so instead of "nothing there", and come back with RIPROVA or the refresh', async ({
  page,
}, testInfo) => {
  await page.clock.install();
  // Sections: the quotations answer 500, the agenda's connection is cut.
  await page.route(QUOTATIONS, fail500);
  await page.route(AGENDA, (route) => route.abort('connectionreset'));
  // Tiles: the quotations count answers 500, the statement's connection is cut, the news count stalls.
  await page.route(QUOTATIONS_COUNT, fail500);
  await page.route(BALANCE, (route) => route.abort('connectionreset'));
  let releaseNews: () => void = () => {};
  const newsHeld = new Promise<void>((resolve) => (releaseNews = resolve));
  await page.route(NEWS_COUNT, async (route) => {
    await newsHeld;
    await route.fallback();
  });

  // Signed in by hand: with a stalled request the page never goes quiet, as the shared helper waits for.
  await page.goto('/');
  await typeInto(page.getByLabel('Email'), DEMO_EMAIL);
  await typeInto(page.getByLabel('Password', { exact: true }), DEMO_PASSWORD);
  await page.getByText('ACCEDI', { exact: true }).click();
  await expect(tile(page, 'Preventivi')).toHaveAccessibleName(/^Preventivi, non disponibile/);
  await expect(tile(page, 'Estratto conto')).toHaveAccessibleName(/^Estratto conto, non disponibile/);
  await expect(page.getByText('RESIDUO', { exact: true })).toHaveCount(0);
  await expect(page.getByText('—', { exact: true })).toHaveCount(2);
  // Before its first answer the news tile shows its spinner, not 0.
  await expect(tile(page, 'News')).toHaveAccessibleName(/^News, caricamento/);
  // Drawn on the card over its button; the button's name already says it to screen readers.
  await expect(
    tile(page, 'News').locator('..').getByRole('progressbar', { includeHidden: true }),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tiles-failed.png') });
  releaseNews();
  await expect(tile(page, 'News')).toHaveAccessibleName(/^News, \d+/);

  await tile(page, 'Preventivi').click();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(page.getByText('Non ci sono preventivi al momento...')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Attenzione' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('quotations-failed.png') });
  await page.unroute(QUOTATIONS);
  await page.getByRole('button', { name: 'RIPROVA' }).click();
  await expect(page.getByText('n°15', { exact: true })).toBeVisible();
  await expect(page.getByText(FAILED)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('quotations-retried.png') });
  await page.getByRole('button', { name: 'Indietro' }).last().click();

  await tile(page, 'Agenda').click();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(page.getByText('Non ci sono appuntamenti al momento...')).toHaveCount(0);
  // The agenda's own button stays below the failure view.
  await expect(page.getByText('RICHIEDI APPUNTAMENTO')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('agenda-failed.png') });
  await page.unroute(AGENDA);
  await page.getByRole('button', { name: 'RIPROVA' }).click();
  await expect(page.getByLabel(/^Appuntamento /).first()).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).last().click();

  // The tiles recover at the next 15-second refresh once the server answers again.
  await page.unroute(QUOTATIONS_COUNT);
  await page.unroute(BALANCE);
  await page.clock.fastForward(15_000);
  await expect(tile(page, 'Preventivi')).toHaveAccessibleName(/^Preventivi, 2/);
  await expect(tile(page, 'Estratto conto')).toHaveAccessibleName(/^Estratto conto, residuo 1\.700,00/);
  await expect(page.getByText('—', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('tiles-recovered.png') });
});
