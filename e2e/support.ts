import { expect, type Locator, type Page } from '@playwright/test';

export const DEMO_EMAIL = 'demo@sorvilo.it';
export const DEMO_PASSWORD = 'Sorriso2026';
export const PRACTICE_HEADERS = {
  'X-Practice-Token': process.env.SORVILO_PRACTICE_TOKEN || 'demo-practice-token',
};

/**
 * Types into a field as a person does: a mouse click into it, then the keys (replacing what it held).
 * Checks the field kept the focus and holds the text, so a click that loses the focus fails here.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await expect(field).toBeFocused();
  await field.page().keyboard.press('ControlOrMeta+A');
  await field.page().keyboard.type(text);
  await expect(field).toHaveValue(text);
}

/**
 * Signs in through the form and waits for the dashboard to settle: its first answers move the
 * tiles (the anamnesis prompt appears above them), so a tap before that can land on the wrong one.
 */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await typeInto(page.getByLabel('Email'), email);
  await typeInto(page.getByLabel('Password', { exact: true }), password);
  await page.getByText('ACCEDI', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Contatti dello studio' })).toBeVisible();
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/**
 * The next sign-in offers the review with `id`, whatever the shared database holds by now, and asks
 * for no questionnaire before it.
 */
export async function offerReview(page: Page, id: number): Promise<void> {
  await page.route('**/api/Anamnesi/Paziente/REQUESTPENDING/*', (route) => route.fulfill({ json: 0 }));
  await page.route('**/api/Valutazioni/Paziente/REQUESTPENDING/*', (route) => route.fulfill({ json: true }));
  await page.route('**/api/Valutazioni/Paziente/*', (route) =>
    route.fulfill({ json: [{ ID: id, IDStudio: 1, IDPaziente: 1, DataRichiesta: '2026-12-18T10:00:00' }] }),
  );
}
