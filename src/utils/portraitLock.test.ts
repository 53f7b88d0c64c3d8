import { lockPortrait } from './portraitLock.web';

describe('lockPortrait on the web', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'screen');
  });
  const withScreen = (screen: unknown) =>
    Object.defineProperty(globalThis, 'screen', { value: screen, configurable: true });

  it('asks the browser for the upright portrait lock', () => {
    const lock = jest.fn(() => Promise.resolve());
    withScreen({ orientation: { lock } });
    lockPortrait();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it.each([
    [
      'refuses the lock (not in full screen)',
      { orientation: { lock: () => Promise.reject(new Error('denied')) } },
    ],
    [
      'throws as it is asked',
      {
        orientation: {
          lock: () => {
            throw new Error('no');
          },
        },
      },
    ],
    ['has no lock', { orientation: {} }],
    ['has no orientation', {}],
    ['has no screen', undefined],
  ])('goes on quietly where the browser %s', async (_name, screen) => {
    if (screen) withScreen(screen);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => lockPortrait()).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
