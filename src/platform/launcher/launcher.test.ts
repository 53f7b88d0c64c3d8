import { Linking, Platform } from 'react-native';
import { launcher as nativeLauncher } from './launcher.native';
import { launcher as webLauncher } from './launcher.web';

const address = 'Via Roma 12, 20121 Milano & C. #2';
const query = 'Via%20Roma%2012%2C%2020121%20Milano%20%26%20C.%20%232';

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('the map search', () => {
  it.each([
    ['ios', `maps:0,0?q=${query}`],
    ['android', `geo:0,0?q=${query}`],
  ])('on %s opens %s', async (os, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const platform = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await nativeLauncher.openMapSearch(address);
    expect(openURL).toHaveBeenCalledWith(url);
    platform.restore();
  });

  it('on the web opens a maps search page in a new tab', async () => {
    const open = jest.fn();
    Object.assign(window, { open });
    await webLauncher.openMapSearch(address);
    Reflect.deleteProperty(window, 'open');
    expect(open).toHaveBeenCalledWith(
      `https://www.openstreetmap.org/search?query=${query}`,
      '_blank',
      'noopener,noreferrer',
    );
  });
});

// Addresses come from server texts (links of news, the practice's contacts): only the app's own kinds go out.
describe.each([
  // address, native opens it, web opens it
  ['https://www.studio.example/promo', true, true],
  ['http://studio.example', true, true],
  ['HTTPS://STUDIO.EXAMPLE', true, true],
  ['mailto:info@studio.example', true, true],
  ['tel:+390212345678', true, true],
  ['geo:0,0?q=Via%20Roma', true, false],
  ['maps:0,0?q=Via%20Roma', true, false],
  ['javascript:alert("http")', false, false],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false, false],
  ['file:///data/data/it.sorvilo.app/files/x', false, false],
  ['content://contacts/people/1', false, false],
  ['data:text/html,<b>http</b>', false, false],
  ['sms:+390212345678', false, false],
  ['sorvilo://settings', false, false],
  [' https://www.studio.example', false, false],
  ['www.studio.example', false, false],
  ['', false, false],
])('%j', (url, native, web) => {
  it(`native: ${native ? 'asks the system, then opens it' : 'refused without asking the system'}`, async () => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    expect(await nativeLauncher.canOpen(url)).toBe(native);
    expect(canOpenURL).toHaveBeenCalledTimes(native ? 1 : 0);
    if (native) {
      await nativeLauncher.open(url);
      expect(openURL).toHaveBeenCalledWith(url);
    } else {
      await expect(nativeLauncher.open(url)).rejects.toThrow('Refused');
      expect(openURL).not.toHaveBeenCalled();
    }
  });

  it(`web: ${web ? 'can open it' : 'cannot open it'}`, async () => {
    expect(await webLauncher.canOpen(url)).toBe(web);
  });
});

it('on a phone without a handler for an allowed address, says it cannot open it', async () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  expect(await nativeLauncher.canOpen('tel:+390212345678')).toBe(false);
});
