import { expect, type Page } from '@playwright/test';

export const DEMO_EMAIL = 'demo@sorvilo.it';
export const DEMO_PASSWORD = 'Sorriso2026';
export const PRACTICE_HEADERS = {
  'X-Practice-Token': process.env.SORVILO_PRACTICE_TOKEN || 'demo-practice-token',
};

/**
 * Signs in through the form and waits for the dashboard to settle: its first answers move the
 * tiles (the anamnesis prompt appears above them), so a tap before that can land on the wrong one.
 */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByText('ACCEDI', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Contatti dello studio' })).toBeVisible();
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
}
