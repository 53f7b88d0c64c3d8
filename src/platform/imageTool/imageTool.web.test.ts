import { imageTool } from './imageTool.web';
import { manipulatorResize } from './manipulator';

jest.mock('./manipulator', () => ({ manipulatorResize: jest.fn(async () => 'c2NhbGVk') }));

describe('web resize without createImageBitmap', () => {
  const frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    frames.length = 0;
    (manipulatorResize as jest.Mock).mockClear();
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = undefined;
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it("starts the manipulator's script resize only after a frame, so the spinner is drawn first", async () => {
    const result = imageTool.resizeToJpeg('blob:x', { width: 1600, height: 1200 }, 0.9);
    await jest.advanceTimersByTimeAsync(0);
    expect(manipulatorResize).not.toHaveBeenCalled();
    frames.shift()?.(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(manipulatorResize).toHaveBeenCalledWith('blob:x', { width: 1600, height: 1200 }, 0.9);
    await expect(result).resolves.toBe('c2NhbGVk');
  });
});

describe('web resize with createImageBitmap', () => {
  afterEach(() => jest.restoreAllMocks());

  it("scales the picker's file itself, without fetching its address again", async () => {
    const file = new Blob(['jpeg'], { type: 'image/jpeg' });
    const scaled = { close: jest.fn() };
    const create = jest.fn(async (_source: Blob) => scaled);
    (globalThis as { createImageBitmap?: unknown }).createImageBitmap = create;
    const fetchSpy = jest.fn();
    (globalThis as { fetch?: unknown }).fetch = fetchSpy;
    // No canvas in this environment: the resize stops there, after the bitmap was made from the file.
    await expect(
      imageTool.resizeToJpeg('blob:x', { width: 1600, height: 1200 }, 0.9, file),
    ).rejects.toThrow();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(create.mock.calls[0]?.[0]).toBe(file);
  });
});
