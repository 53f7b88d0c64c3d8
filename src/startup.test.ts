import { runStartup } from './startup';

describe('runStartup', () => {
  it('runs the app once the push service is ready', async () => {
    const run = jest.fn();
    await expect(runStartup(() => Promise.resolve(), run)).resolves.toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs nothing when the push service fails to start', async () => {
    const run = jest.fn();
    await expect(runStartup(() => Promise.reject(new Error('no services file')), run)).resolves.toBe(false);
    expect(run).not.toHaveBeenCalled();
  });
});
