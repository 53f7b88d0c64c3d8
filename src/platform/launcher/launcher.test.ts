import { Linking, Platform } from 'react-native';
import { launcher as nativeLauncher } from './launcher.native';
import { launcher as webLauncher } from './launcher.web';

const address = 'Via Roma 12, 20121 Milano & C. #2';
const query = 'Via%20Roma%2012%2C%2020121%20Milano%20%26%20C.%20%232';

describe('the map search', () => {
  it.each([
    ['ios', `maps:0,0?q=${query}`],
    ['android', `geo:0,0?q=${query}`],
  ])('on %s opens %s', async (os, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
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
