import { photoTargetSize, pickedSize } from './targetSize';

describe('photoTargetSize', () => {
  it.each([
    ['landscape camera photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['portrait camera photo, 1600 × 2133.33 rounds down', 3000, 4000, { width: 1600, height: 2133 }],
    ['narrower than 1600 is enlarged', 800, 600, { width: 1600, height: 1200 }],
    ['already 1600 wide', 1600, 900, { width: 1600, height: 900 }],
    ['a height of exactly x.5 rounds up (1200.5)', 3200, 2401, { width: 1600, height: 1201 }],
    ['a strip that would round to no row keeps one', 10000, 1, { width: 1600, height: 1 }],
  ])('%s: %d × %d', (_name, width, height, expected) => {
    expect(photoTargetSize(width, height)).toEqual(expected);
  });

  it.each([
    [0, 0],
    [4000, 0],
    [-4000, 3000],
    [Number.NaN, 3000],
    [4000, Number.POSITIVE_INFINITY],
    [4000.5, 3000],
  ])('refuses the unusable size %p × %p', (width, height) => {
    expect(photoTargetSize(width, height)).toBeUndefined();
  });
});

describe('pickedSize', () => {
  const read = { width: 3000, height: 4000 };

  it.each<[string, { width?: number; height?: number }, object, boolean]>([
    [
      "the picker's size when it gave one",
      { width: 4000, height: 3000 },
      { width: 4000, height: 3000 },
      false,
    ],
    ['read from the file when the picker gave none', {}, read, true],
    ['read from the file when the picker gave zeros', { width: 0, height: 0 }, read, true],
    ['read from the file when one side is unusable', { width: 4000, height: Number.NaN }, read, true],
  ])('%s', async (_name, given, expected, reads) => {
    const size = jest.fn(async () => read);
    await expect(pickedSize({ uri: 'blob:x', ...given }, { size })).resolves.toEqual(expected);
    expect(size.mock.calls).toEqual(reads ? [['blob:x']] : []);
  });
});
