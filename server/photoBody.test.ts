import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PhotoBodyReader } from './photoBody';

/** Feeds the body in pieces of `size` bytes, so every escape and token is cut somewhere. */
function read(body: string, size: number, maxChars = 1000) {
  const reader = new PhotoBodyReader(maxChars);
  const bytes = Buffer.from(body);
  for (let i = 0; i < bytes.length; i += size) reader.push(bytes.subarray(i, i + size));
  return reader.end();
}

describe('the photo body reader', () => {
  it('reads what JSON.parse reads, however the body is cut', () => {
    const bodies = [
      '{"CodStudio":"SORV","IDPaziente":"1001","Bitmap":"/9j/4AAQ"}',
      ' { "Bitmap" : "/9j/4AAQ" , "IDPaziente" : 1001 , "CodStudio" : "SORV" } ',
      // Encoders may escape slashes and wrap long base64 lines.
      '{"CodStudio":"SORV","IDPaziente":"1001","Bitmap":"\\/9j\\/4A\\nAQ\\r\\n=="}',
      '{"CodStudio":"S\\u00d6RV","IDPaziente":"1001","Bitmap":"\\u002f9j/"}',
      '{"CodStudio":"Sörv","IDPaziente":-7,"Bitmap":""}',
      '{}',
    ];
    for (const body of bodies) {
      const expected = JSON.parse(body);
      if (typeof expected.Bitmap === 'string') expected.Bitmap = expected.Bitmap.replace(/[\r\n]/g, '');
      for (const size of [1, 2, 3, 7, 1000])
        assert.deepEqual(read(body, size), expected, `${body} by ${size}`);
    }
  });

  it('refuses anything else with 400, and a picture past its length with 413', () => {
    const refused: [string, number][] = [
      ['[]', 400],
      ['{"CodStudio":"SORV"', 400],
      ['{"CodStudio":"SORV",}', 400],
      ['{"CodStudio":["SORV"]}', 400],
      ['{"IDPaziente":1.5}', 400],
      ['{"IDPaziente":"1001","IDPaziente":"1002"}', 400],
      ['{"Other":"x"}', 400],
      ['{"CodStudio":null}', 400],
      ['{"Bitmap":"ab\\u0041"}', 200],
      ['{"Bitmap":"ab\\u003c"}', 400],
      ['{"Bitmap":"ab\\x"}', 400],
      ['{"CodStudio":"a\nb"}', 400],
      [`{"CodStudio":"${'x'.repeat(300)}"}`, 400],
      [`{"Bitmap":"${'A'.repeat(1001)}"}`, 413],
      ['{"Bitmap":"AAAA"} {}', 400],
    ];
    for (const [body, status] of refused) {
      for (const size of [1, 1000]) {
        if (status === 200) {
          assert.doesNotThrow(() => read(body, size), body);
          continue;
        }
        assert.throws(() => read(body, size), { status }, `${body} by ${size}`);
      }
    }
  });
});
