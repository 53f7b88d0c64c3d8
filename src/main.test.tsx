/*
 * Checks the back action, the first screen and the start-up. onWillPop runs against a hand-made
 * navigator, while MyApp and Root are really rendered, with the credential store and the network
 * module replaced by fakes.
 */
import { render, screen } from '@testing-library/react-native';
import { stored } from '@test/fakeCredentialStore';
import { credentialStore } from '@/utils/credentialStore';
import { MyApp, onWillPop, Root } from './main';

jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);

// jest-expo's stand-in for the network module hands out no subscription.
jest.mock('@/platform/network', () => require('@test/fakeNetwork').fakeNetworkModule);

describe('onWillPop', () => {
  it.each([
    ['pops and keeps the app open when a screen is below', true, true],
    ['leaves the back action to the system on the last screen', false, false],
  ])('%s', (_name, canPop, handled) => {
    const navigator = { canPop: () => canPop, pop: jest.fn() };
    expect(onWillPop(navigator)).toBe(handled);
    expect(navigator.pop).toHaveBeenCalledTimes(canPop ? 1 : 0);
  });
});

describe('MyApp', () => {
  it('starts on the login screen', async () => {
    render(<MyApp />);
    // MyApp draws nothing until its texts are loaded and its fonts have settled, so the text must
    // be waited for.
    expect(await screen.findByText('Inserisci email e password')).toBeOnTheScreen();
  });
});

describe('Root', () => {
  it("begins the stored login's reads as it starts, before anything is drawn", () => {
    stored.clear();
    stored.set('username', 'me@x.it');
    // Forgets the calls recorded so far, so only a read begun by this render can satisfy the
    // check.
    const read = (credentialStore.read as jest.Mock).mockClear();
    render(<Root />);
    expect(read).toHaveBeenCalledWith('username');
    // Nothing is awaited after the render, so the state that lets MyApp appear is still false.
    expect(screen.toJSON()).toBeNull();
  });
});
