/*
 * Checks decodeBase64 on known texts, against Node's own encoder, and on malformed input.
 */
import { decodeBase64 } from '@/models/base64';

const bytesOf = (text: string) => Array.from(new TextEncoder().encode(text));

describe('decodeBase64', () => {
  it.each([
    ['', ''],
    ['Zg==', 'f'],
    ['Zm8=', 'fo'],
    ['Zm9v', 'foo'],
    ['Zm9vYmFy', 'foobar'],
    ['Zm9v\r\nYmFy', 'foobar'],
    ['Zm9v\nYmE=\n', 'fooba'],
    // Unused bits of the last character carry no data: accepted, as most decoders do.
    ['Zh==', 'f'],
  ])('decodes %j', (text, expected) => {
    // The [-1] stands for a refusal, so undefined cannot pass for the empty result that "" must
    // give.
    expect(Array.from(decodeBase64(text) ?? [-1])).toEqual(bytesOf(expected));
  });

  it('decodes the whole alphabet, as Node does', () => {
    // 37 is odd, so any 256 steps in a row give each byte value once; 300 bytes cover them all.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff);
    for (const length of [0, 1, 2, 3, 299, 300]) {
      const slice = bytes.subarray(0, length);
      expect(decodeBase64(Buffer.from(slice).toString('base64'))).toEqual(slice);
    }
  });

  // Among these are padding before the end, blanks other than line breaks, and the "-_" alphabet.
  it.each([
    'Zg',
    'Zg=',
    'Zm9vY',
    'Z===',
    '====',
    'Zg==Zg==',
    'Zm=v',
    'Zm9v YmFy',
    'Zm9v\tYmFy',
    '-_8=',
    'Zé==',
    'data:image/png;base64,Zm9v',
  ])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});
