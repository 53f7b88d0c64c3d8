/*
 * Checks that Photo keeps the base64 text beside its decoded bytes, and that a missing picture is
 * accepted while a malformed one is refused.
 */
import { Photo } from '@/models/photo';

const answer = { Bitmap: '/9j/4AAQ', IDStudio: 3, IDPaziente: 57, DataInvio: '2021-03-04T10:30:00' };

describe('Photo', () => {
  it('keeps the picture and its bytes', () => {
    expect(new Photo(answer)).toEqual({
      bitmap: '/9j/4AAQ',
      bitmapBytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
    });
  });

  it.each([null, undefined])('has no picture for a Bitmap of %p', (Bitmap) => {
    expect(new Photo({ ...answer, Bitmap })).toEqual({ bitmap: undefined, bitmapBytes: undefined });
  });

  // Photo validates DataInvio but does not store it, so not throwing is all there is to check.
  it.each([null, undefined, '2021-03-04', '2021-03-04T10:30:00.123Z'])(
    'accepts a DataInvio of %p',
    (DataInvio) => {
      expect(() => new Photo({ ...answer, DataInvio })).not.toThrow();
    },
  );

  // Only null and undefined count as absent; an empty DataInvio is parsed, and fails.
  it.each([
    ['DataInvio', '', 'is not an ISO-8601 date-time'],
    ['DataInvio', '2021-03-04T10:30:00+1', 'is not an ISO-8601 date-time'],
    ['Bitmap', '/9j/4AAQ=', 'is not valid base64'],
  ])('refuses %s %j', (key, value, reason) => {
    expect(() => new Photo({ ...answer, [key]: value })).toThrow(`Photo: "${key}" ${reason}`);
  });
});
