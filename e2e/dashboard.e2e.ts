import { expect, type Page, test } from '@playwright/test';
import { DEMO_EMAIL, PRACTICE_HEADERS, signIn, typeInto } from './support';

const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`, 'i') });

test.describe('from sign-in to home', () => {
  test('signs in by hand, sees every tile, and is signed in again after a reload', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    for (const title of ['PREVENTIVI', 'FATTURE', 'ESTRATTO CONTO', 'NEWS', 'PROMO', 'TELEDENTISTRY']) {
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('ACCEDI ALLA VIDEOCHIAMATA')).toBeVisible();
    await expect(page.getByText('RESIDUO')).toBeVisible();
    await expect(page.getByText('COMPILA LA TUA ANAMNESI')).toBeVisible();
    await expect(page.getByText('Studio Dentistico Sorriso').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('dashboard.png') });

    await page.reload();
    await expect(page.getByText('PREVENTIVI')).toBeVisible();
  });

  test('logs out from the drawer: the e-mail stays, the password is gone', async ({ page }, testInfo) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.getByText(DEMO_EMAIL)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('drawer.png') });
    await page.getByRole('menuitem', { name: 'Disconnetti' }).click();
    await expect(page.getByText('Inserisci email e password')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    await page.reload();
    await expect(page.getByText('Inserisci email e password')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
  });

  test('the practice hides tiles 2 and 5: no teledentistry or balance, in the tiles and the menu', async ({
    page,
    request,
  }, testInfo) => {
    const hide = (hiddenTiles: string) =>
      request.put('/practice/api/studios/SORV/hidden-tiles', {
        headers: PRACTICE_HEADERS,
        data: { hiddenTiles },
      });
    expect((await hide('2;5')).ok()).toBe(true);
    try {
      await signIn(page);
      await expect(page.getByText('TELEDENTISTRY')).toHaveCount(0);
      await expect(page.getByText('ESTRATTO CONTO')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('hidden-tiles.png') });
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.getByRole('menuitem', { name: 'Home' })).toBeVisible();
      await expect(page.getByRole('menuitem', { name: 'Teledentistry' })).toHaveCount(0);
      await expect(page.getByRole('menuitem', { name: 'Estratto conto' })).toHaveCount(0);
    } finally {
      await hide('');
    }
  });

  test('switches to a family member: the tiles reload, the anamnesis and then the review open', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await expect(tile(page, 'Preventivi')).toHaveAccessibleName(/Preventivi, 2/);
    await page.getByRole('button', { name: 'Mario Rossi, cambia persona' }).click();
    await page.getByRole('button', { name: 'Seleziona Anna Rossi' }).click();

    // Anna's questionnaire opens by itself, at once or just after the dashboard shows her chip.
    await page.getByText("COMPILA L'ANAMNESI").click();
    const switches = page.getByRole('switch');
    await expect(switches).toHaveCount(3);
    for (let i = 0; i < 3; i++) await switches.nth(i).click();
    await typeInto(page.getByLabel('Scrivi qui le tue note').first(), 'Penicillina');
    await page.waitForTimeout(400); // the label floats up
    await page.screenshot({ path: testInfo.outputPath('anamnesis.png') });
    await page.getByText('INVIA ANAMNESI').click();
    await expect(page.getByRole('heading', { name: 'Grazie!' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    // Then the review, once.
    await expect(page.getByText('Ti chiediamo di lasciare una valutazione', { exact: false })).toBeVisible();
    // Four stars: the fourth of five 48-wide places.
    await page.getByLabel('Valutazione').click({ position: { x: 48 * 3 + 24, y: 24 } });
    await typeInto(page.getByLabel('Scrivi qui la tua recensione'), 'Molto gentili');
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('review.png') });
    await page.getByText('INVIA RECENSIONE').click();
    await expect(page.getByRole('heading', { name: 'Grazie!' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('PREVENTIVI')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Anna Rossi, cambia persona' })).toBeVisible();
    await expect(page.getByText('Ti chiediamo di lasciare una valutazione', { exact: false })).toHaveCount(0);
    await expect(tile(page, 'Preventivi')).toHaveAccessibleName(/Preventivi, 1/);
  });
});
