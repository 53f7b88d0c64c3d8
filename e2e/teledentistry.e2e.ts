import { expect, test } from '@playwright/test';
import { typeInto } from './support';
import { bigPhoto, jpegSize, pickFromGallery } from './fixtures/photo';

const practiceToken = process.env.SORVILO_PRACTICE_TOKEN || 'demo-practice-token';
const PATIENT_KEY = 'SORV1001';

test('the patient sends a photo from the gallery for an assessment', async ({ page, request }, testInfo) => {
  const practice = { 'X-Practice-Token': practiceToken };
  const photoIds = async () => {
    const res = await request.get(`/practice/api/patients/${PATIENT_KEY}`, { headers: practice });
    expect(res.ok()).toBe(true);
    return ((await res.json()).photos as { id: number }[]).map((p) => p.id);
  };
  const before = new Set(await photoIds());

  await page.goto('/');
  const picture = await bigPhoto(page);
  expect(jpegSize(picture)).toEqual({ width: 4000, height: 3000 });

  await typeInto(page.getByLabel('Email'), 'demo@sorvilo.it');
  await typeInto(page.getByLabel('Password', { exact: true }), 'Sorriso2026');
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await page.getByRole('button', { name: /^Teledentistry/ }).click();

  await expect(page.getByRole('heading', { name: 'TELEDENTISTRY' })).toBeVisible();
  await expect(page.getByText('Immagini in attesa di essere valutate dal tuo dentista:')).toBeVisible();
  const tiles = page.getByRole('button', { name: 'Apri la foto' });
  await expect(tiles.first()).toBeVisible();
  const shown = await tiles.count();

  await pickFromGallery(page, picture);
  await page.getByRole('button', { name: 'Conferma' }).click();
  await expect(page.getByText('Foto inviata al tuo dentista')).toBeVisible();
  await expect(tiles).toHaveCount(shown + 1);
  await page.screenshot({ path: testInfo.outputPath('teledentistry.png') });

  const added = (await photoIds()).filter((id) => !before.has(id));
  expect(added).toHaveLength(1);
  const stored = await request.get(`/practice/api/photos/${added[0]}`, { headers: practice });
  expect(stored.headers()['content-type']).toContain('image/jpeg');
  expect(jpegSize(await stored.body())).toEqual({ width: 1600, height: 1200 });
});
