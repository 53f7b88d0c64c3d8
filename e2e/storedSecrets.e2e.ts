import { expect, type Page, test } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn } from './support';

interface Dump {
  session: Record<string, string>;
  local: Record<string, string>;
  /** Every record of every IndexedDB store; a CryptoKey as its description. */
  indexedDb: { db: string; store: string; records: unknown[] }[];
}

/** What a script of the page (or a dump of the profile) can read of the page's storage. */
function dumpStorage(page: Page): Promise<Dump> {
  return page.evaluate(async () => {
    const entries = (storage: Storage) => {
      const all: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        all[key] = storage.getItem(key)!;
      }
      return all;
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const describe = (value: unknown): unknown =>
      value instanceof CryptoKey
        ? { cryptoKey: value.algorithm.name, extractable: value.extractable, usages: value.usages }
        : value;
    const indexedDb: Dump['indexedDb'] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await request(db.transaction(store).objectStore(store).getAll());
        indexedDb.push({ db: name, store, records: records.map(describe) });
      }
      db.close();
    }
    return { session: entries(sessionStorage), local: entries(localStorage), indexedDb };
  });
}

/** The secret as it is and in the encodings a careless store would use. */
const forms = (secret: string) => [
  secret,
  encodeURIComponent(secret),
  Buffer.from(secret).toString('base64'),
];

test('the page keeps no password, token or push code in the clear, and a reload still signs in', async ({
  page,
}) => {
  await page.goto('/');
  const tokenAnswer = page.waitForResponse('**/Token');
  const pushRegistration = page.waitForRequest('**/RegisterPushCode');
  await signIn(page);
  const token = (await (await tokenAnswer).json()).access_token as string;
  const pushCode = new URLSearchParams((await pushRegistration).postData() ?? '').get('Code') ?? '';
  expect(token.length).toBeGreaterThan(20);
  expect(pushCode).toMatch(/^web-/);

  const signedIn = await dumpStorage(page);
  const text = JSON.stringify(signedIn);
  for (const secret of [DEMO_PASSWORD, token, pushCode]) {
    for (const form of forms(secret)) expect(text).not.toContain(form);
  }
  // The sealed login is there, under a key the page cannot read out.
  expect(Object.keys(signedIn.session).sort()).toEqual(
    ['secure:password', 'secure:pushToken', 'secure:token', 'secure:username', 'secure:videocall'].sort(),
  );
  expect(signedIn.local).toEqual({});
  const keys = signedIn.indexedDb.flatMap((s) => s.records);
  expect(keys).toEqual([{ cryptoKey: 'AES-GCM', extractable: false, usages: ['encrypt', 'decrypt'] }]);
  const exported = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('sorvilo-secure-storage');
      r.onsuccess = () => resolve(r.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const r = db.transaction('keys').objectStore('keys').get('values');
      r.onsuccess = () => resolve(r.result);
    });
    db.close();
    return crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      (error: Error) => error.name,
    );
  });
  expect(exported).toBe('InvalidAccessError');

  // Same tab: the app signs in by itself.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Contatti dello studio' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  // Logout: the key and every value but the e-mail are gone; what was sealed before no longer opens.
  const sealedToken = (await dumpStorage(page)).session['secure:token']!;
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Disconnetti' }).click();
  await expect(page.getByRole('button', { name: 'ACCEDI', exact: true })).toBeVisible();
  await expect(async () => {
    expect(Object.keys((await dumpStorage(page)).session)).toEqual(['secure:username']);
  }).toPass();
  const opensOld = await page.evaluate(async (sealed) => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('sorvilo-secure-storage');
      r.onsuccess = () => resolve(r.result);
    });
    const key = await new Promise<CryptoKey | undefined>((resolve) => {
      const r = db.transaction('keys').objectStore('keys').get('values');
      r.onsuccess = () => resolve(r.result);
    });
    db.close();
    if (!key) return 'no key';
    const all = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
    return crypto.subtle
      .decrypt(
        { name: 'AES-GCM', iv: all.subarray(0, 12), additionalData: new TextEncoder().encode('token') },
        key,
        all.subarray(12),
      )
      .then(
        () => 'opened',
        () => 'refused',
      );
  }, sealedToken);
  expect(opensOld).toBe('refused');

  // The form comes back with the e-mail and no password, and does not sign in by itself.
  await page.reload();
  await expect(page.getByLabel('Email')).toHaveValue(DEMO_EMAIL);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await page.waitForTimeout(1000);
  await expect(page.getByRole('button', { name: 'ACCEDI', exact: true })).toBeVisible();
});

test('without IndexedDB the login works and nothing is kept, in the clear or otherwise', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      get: () => ({
        open: () => {
          throw new DOMException('refused', 'SecurityError');
        },
      }),
    });
  });
  const tokenAnswer = page.waitForResponse('**/Token');
  await signIn(page);
  const token = (await (await tokenAnswer).json()).access_token as string;
  const stored = await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));
  for (const secret of [DEMO_PASSWORD, token]) expect(stored).not.toContain(secret);
  expect(stored).toBe('{}');
  // Nothing to sign in with after a reload: the form shows, empty.
  await page.reload();
  await expect(page.getByRole('button', { name: 'ACCEDI', exact: true })).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
});
