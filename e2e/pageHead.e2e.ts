import { expect, test } from '@playwright/test';
import { signIn } from './support';

// What a browser and a search engine read before the app draws: the icon and the description.
test('the page has our icon and an Italian description', async ({ page, request }) => {
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
  const bytes = await icon.body();
  // An ICO file (reserved 0, type 1), small enough to cost nothing at the login.
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
  expect(bytes.length).toBeLessThan(20 * 1024);

  await page.goto('/');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    /^L'app per i pazienti dello studio dentistico: appuntamenti, /,
  );
  await expect(page.getByLabel('Email')).toBeVisible();
  // The login's largest paint is asked for before the script finds it, and the scripts come first.
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveAttribute(
    'href',
    /^\/assets\/images\/logo\.\w+\.webp$/,
  );
  // (The page's own tags: the chunks fetched later are added by the script.)
  const scripts = page.locator('script[src][defer]');
  expect(await scripts.count()).toBeGreaterThan(0);
  for (const script of await scripts.all()) await expect(script).toHaveAttribute('fetchpriority', 'high');
});

// The server's content policy forbids inline scripts and `eval`: nothing the app does at the login,
// the sign-in or the dashboard's first loads may trip it (each breach is a console issue too).
test('the sign-in and the dashboard break no rule of the content policy', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyBreaches: string[] }).policyBreaches = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await signIn(page);
  await expect(page.getByText('PREVENTIVI', { exact: true })).toBeVisible();
  const breaches = await page.evaluate(
    () => (window as unknown as { policyBreaches: string[] }).policyBreaches,
  );
  expect(breaches).toEqual([]);
});
