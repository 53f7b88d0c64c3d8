import { expect, type Locator, type Page, test } from '@playwright/test';
import { axeFindings } from './formsAxe';
import { box, expectInside, SIZES, shoot } from './layoutChecks';
import { PRACTICE_HEADERS, signIn, typeInto } from './support';

const PATIENT_KEY = 'SORV1001';

/** The innermost block holding all of `parts`: the card or bubble around them. */
const around = (page: Page, ...parts: Locator[]) =>
  parts.reduce((blocks, part) => blocks.filter({ has: part }), page.locator('div')).last();

const fieldLabel = (page: Page, text: string) =>
  page.getByTestId('field-label').filter({ hasText: new RegExp(`^${text}$`) });

/** The label is shown whole: wrapped if need be, never cut or ellipsised, and inside its field's outline. */
async function expectWholeLabel(page: Page, text: string) {
  const label = fieldLabel(page, text);
  const cut = await label.evaluate(
    (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
  );
  expect(cut, `"${text}" is cut`).toBe(false);
  await expectInside(label, label.locator('..'));
}

/** A floated label ends above the line where the field's text starts. */
async function expectLabelAboveText(page: Page, field: Locator, text: string) {
  const label = await box(fieldLabel(page, text));
  const textTop = await field.evaluate(
    (el) => el.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(el).paddingTop),
  );
  expect(label.bottom).toBeLessThanOrEqual(textTop + 0.5);
}

test.describe('large text and narrow screens', () => {
  test('the request form', async ({ page }, testInfo) => {
    await signIn(page);
    await page.getByRole('button', { name: /^Agenda/ }).click();
    await page.getByRole('button', { name: 'RICHIEDI APPUNTAMENTO' }).click();
    const send = page.getByRole('button', { name: 'INVIA RICHIESTA' });
    await expect(send).toBeVisible();
    const card = around(page, page.getByText('Inserisci la richiesta di appuntamento'), send);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shoot(page, testInfo, `request-${size.name}`);
      if (size.name === 'normal') expect(await axeFindings(page)).toEqual([]);
      await expectInside(send, card);
      await expectInside(page.getByText('INVIA RICHIESTA', { exact: true }), send);
      await expectWholeLabel(page, 'Scrivi la tua richiesta di appuntamento');
    }
  });

  test('the password change', async ({ page }, testInfo) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Impostazioni' }).click();
    await page.getByRole('button', { name: 'CAMBIO PASSWORD' }).click();
    const confirm = page.getByLabel('Conferma nuova password', { exact: true });
    await expect(confirm).toBeVisible();
    const current = page.getByLabel('Password attuale', { exact: true });
    await typeInto(current, 'abc');
    const card = around(page, current, confirm);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shoot(page, testInfo, `password-${size.name}`);
      if (size.name === 'normal') expect(await axeFindings(page)).toEqual([]);
      for (const label of ['Password attuale', 'Nuova password', 'Conferma nuova password']) {
        await expectWholeLabel(page, label);
      }
      await expectLabelAboveText(page, current, 'Password attuale');
      await expectInside(page.getByRole('button', { name: 'SALVA' }), card);
    }
  });

  test('the chat', async ({ page, request }, testInfo) => {
    // With an address longer than any line: it may break, but stays inside its bubble.
    const reply = `Gentile paziente, le confermiamo l'appuntamento di lunedì alle 11:00: studiosorriso.example/appuntamenti/${Date.now()}`;
    const sent = await request.post(`/practice/api/patients/${PATIENT_KEY}/messages`, {
      headers: PRACTICE_HEADERS,
      data: { text: reply },
    });
    expect(sent.status()).toBe(201);
    await signIn(page);
    await page.getByRole('button', { name: 'Messaggi', exact: true }).click();
    const text = page.getByText(reply, { exact: true });
    await expect(text).toBeVisible();
    const bubble = around(page, text, page.getByText(/^\d{1,2}:\d\d$/));
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await shoot(page, testInfo, `chat-${size.name}`);
      if (size.name === 'normal') expect(await axeFindings(page)).toEqual([]);
      await expectInside(text, bubble);
    }
  });
});
