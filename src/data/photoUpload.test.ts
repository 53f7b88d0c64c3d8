import { installScriptedXhr, ScriptedXMLHttpRequest } from '@test/scriptedXhr';
import { Account } from '@/models/account';
import type { RequestResult } from '@/utils/requestResult';
import { SessionData } from '@/utils/sessionData';
import { sendPhoto } from './writes';

jest.mock('@/config', () => ({
  getConfig: () => ({ apiBaseUrl: 'http://127.0.0.1:1/', passwordSuffix: '#Sv26!' }),
}));
jest.mock('@/utils/log', () => ({ log: jest.fn() }));
jest.mock('@/utils/utils', () => ({ Utils: { showErrorToast: jest.fn() } }));

const LIMIT = 10_000;
let restore: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  restore = installScriptedXhr();
  SessionData.instance.token = 'tok';
  SessionData.instance.account = new Account({ CodStudio: 'AB', CodPaziente: '100' });
});

afterEach(() => {
  restore();
  SessionData.instance.token = undefined;
  SessionData.instance.account = undefined;
  jest.useRealTimers();
});

/** Starts the upload of a photo; `outcome` holds its result once the request layer has given one. */
function startUpload() {
  const outcome: { result?: RequestResult } = {};
  void sendPhoto({ isOpen: true }, 'AAAA').then((result) => {
    outcome.result = result;
  });
  const xhr = ScriptedXMLHttpRequest.made.at(-1);
  if (!xhr) throw new Error('no request made');
  return { xhr, outcome };
}

const wait = async (ms: number) => {
  await jest.advanceTimersByTimeAsync(ms);
};

describe("the photo upload's time limit", () => {
  it('counts again from the end of the sending: a long last stretch of the body is not cut', async () => {
    const { xhr, outcome } = startUpload();
    expect(JSON.parse(xhr.body ?? '')).toEqual({ CodStudio: 'AB', IDPaziente: '100', Bitmap: 'AAAA' });
    // Progress for 5 s, then the last part takes 7 s more without a progress of its own.
    for (let s = 1; s <= 5; s++) {
      await wait(1000);
      xhr.progress();
    }
    await wait(7000);
    xhr.sent();
    // 8 s after the end of the sending (13 s after the last progress) the server answers.
    await wait(LIMIT - 2000);
    expect(xhr.aborted).toBe(false);
    xhr.answer(200, '{"ID":9}');
    await wait(0);
    expect(outcome.result).toEqual({ ok: true, value: { ID: 9 } });
  });

  it('still ends 10 s after the end of the sending when no answer comes', async () => {
    const { xhr, outcome } = startUpload();
    await wait(3000);
    xhr.progress();
    await wait(4000);
    xhr.sent();
    await wait(LIMIT - 1);
    expect(outcome.result).toBeUndefined();
    await wait(1);
    expect(xhr.aborted).toBe(true);
    expect(outcome.result).toMatchObject({ ok: false, status: 408 });
  });
});
