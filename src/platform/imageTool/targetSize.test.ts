import { photoTargetSize } from './targetSize';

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
