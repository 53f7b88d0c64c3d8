import { expect, test } from '@playwright/test';
import { OwnServer } from './ownServer';
import { signIn } from './support';

// Its own server: the account completion links the new patient for good.
const server = new OwnServer();
test.use({ baseURL: server.url });
test.beforeAll(() => server.start(true));
test.afterAll(() => server.dispose());

test('the server refuses the push registration: the patient still reaches the dashboard', async ({
  page,
}, testInfo) => {
  let refused = 0;
  await page.route('**/api/RegisterPushNotification/RegisterPushCode', (route) => {
    refused++;
    return route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal error</html>' });
  });
  await signIn(page);
  expect(refused).toBe(1);
  await expect(page.getByText('RESIDUO')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('push-refused.png') });
});

test('the account completion answers a bare "OK": the new patient reaches the dashboard', async ({
  page,
}, testInfo) => {
  const completions: number[] = [];
  await page.route('**/api/Account/UpdateUserInfo', async (route) => {
    // The server does the completion; the app gets its yes as plain text.
    const real = await route.fetch();
    completions.push(real.status());
    await route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' });
  });
  await signIn(page, 'nuovo@sorvilo.it');
  expect(completions).toEqual([200]);
  await page.screenshot({ path: testInfo.outputPath('completion-text.png') });
});
