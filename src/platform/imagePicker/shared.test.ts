import type { ImagePickerResult } from 'expo-image-picker';
import { firstImage } from './shared';

const asset = { uri: 'file:///a.jpg', width: 4000, height: 3000, type: 'image' as const };

describe('firstImage', () => {
  it('gives the first picked picture with its size', () => {
    const result = { canceled: false, assets: [asset, { ...asset, uri: 'file:///b.jpg' }] };
    expect(firstImage(result as ImagePickerResult)).toEqual({
      uri: 'file:///a.jpg',
      width: 4000,
      height: 3000,
    });
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no assets', { canceled: false, assets: [] }],
    ['an asset without a file', { canceled: false, assets: [{ ...asset, uri: '' }] }],
    ['no answer at all', undefined],
  ])('%s → nothing', (_name, result) => {
    expect(firstImage(result as ImagePickerResult | undefined)).toBeUndefined();
  });
});

describe('firstImage on the web', () => {
  it('keeps the picked file, so the resize does not read the picture again', () => {
    const file = new Blob(['jpeg'], { type: 'image/jpeg' });
    const result = { canceled: false, assets: [{ ...asset, uri: 'blob:a', file }] };
    expect(firstImage(result as unknown as ImagePickerResult)?.file).toBe(file);
  });
});
