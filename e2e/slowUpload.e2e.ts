import { expect, test } from '@playwright/test';
import { bigPhoto, jpegSize, pickFromGallery } from './fixtures/photo';
import { OwnServer } from './ownServer';
import { PRACTICE_HEADERS, signIn } from './support';

// Its own server, so the photo it adds stays out of the other journeys' lists.
const server = new OwnServer();
test.use({ baseURL: server.url });
test.beforeAll(() => server.start(true));
test.afterAll(() => server.dispose());

const PATIENT_KEY = 'SORV1001';
// Slow enough that the photo takes well over the 10-second limit to go up.
const UPLOAD_BYTES_PER_SECOND = 15 * 1024;

test('on a slow connection the photo still arrives: the limit counts from the upload’s last progress', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  const photoIds = async () => {
    const res = await request.get(`/practice/api/patients/${PATIENT_KEY}`, { headers: PRACTICE_HEADERS });
    expect(res.ok()).toBe(true);
    return ((await res.json()).photos as { id: number }[]).map((p) => p.id);
  };
  const before = new Set(await photoIds());
  await page.goto('/');
  const picture = await bigPhoto(page);
  await signIn(page);
  await page.getByRole('button', { name: /^Teledentistry/ }).click();
  const tiles = page.getByRole('button', { name: 'Apri la foto' });
  await expect(tiles.first()).toBeVisible();
  const shown = await tiles.count();

  await pickFromGallery(page, picture);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: UPLOAD_BYTES_PER_SECOND,
  });
  const upload = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/Foto'));
  await page.getByRole('button', { name: 'Conferma' }).click();
  const sent = await upload;
  const started = Date.now();
  const size = sent.postDataBuffer()?.length ?? 0;
  await expect(page.getByText('Foto inviata al tuo dentista')).toBeVisible({ timeout: 60_000 });
  const took = Date.now() - started;
  console.log(`photo upload: ${size} bytes in ${took} ms`);
  expect(took).toBeGreaterThan(12_000);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(tiles).toHaveCount(shown + 1);
  await page.screenshot({ path: testInfo.outputPath('slow-upload.png') });

  const added = (await photoIds()).filter((id) => !before.has(id));
  expect(added).toHaveLength(1);
  const stored = await request.get(`/practice/api/photos/${added[0]}`, { headers: PRACTICE_HEADERS });
  expect(jpegSize(await stored.body())).toEqual({ width: 1600, height: 1200 });
});
