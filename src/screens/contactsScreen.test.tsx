import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { renderStack } from '@test/render';
import { Studio } from '@/models/studio';
import { launcher } from '@/platform/launcher';
import { SessionData } from '@/utils/sessionData';
import { breakableAddress, ContactsScreen, twitterProfileUrl } from './contactsScreen';

jest.mock('@/platform/launcher', () => ({
  launcher: {
    canOpen: jest.fn(async () => true),
    open: jest.fn(async () => {}),
    openMapSearch: jest.fn(async () => {}),
  },
}));

const mocked = launcher as jest.Mocked<typeof launcher>;

const full = {
  Descrizione: 'Studio Rossi',
  telefono: '+39 02 1234 5678',
  email: 'info@studio.example',
  web: 'www.studio.example',
  Indirizzo: 'Via Roma 12, 20121 Milano',
  OLBurl: 'https://prenota.example',
  twitter: '@studio_rossi',
  facebook: 'https://www.facebook.com/studio',
};

function renderContacts(studio: object) {
  SessionData.instance.studio = new Studio(studio);
  renderStack({ ContactsScreen });
}

/** The cards as read: each button's texts (the back arrow has none), without the silent line breaks. */
const cards = () =>
  screen.getAllByRole('button').map((b) =>
    within(b)
      .queryAllByText(/.*/)
      .map((text) => (text.props.children as string).replaceAll('\u200B', ''))
      .join(', '),
  );
const press = (name: RegExp) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

// The toast hides itself on a timer.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mocked.canOpen.mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

describe('the cards', () => {
  it('a practice with only a telephone (and an empty web text) shows the telephone card alone', () => {
    renderContacts({ Descrizione: 'Studio Rossi', telefono: '02 123', web: '', email: null });
    expect(cards().filter((shown) => shown !== '')).toEqual(['TELEFONO, 02 123']);
  });

  it('a complete practice shows every card in order', () => {
    renderContacts(full);
    expect(cards().filter((shown) => shown !== '')).toEqual([
      'TELEFONO, +39 02 1234 5678',
      'EMAIL, info@studio.example',
      'SITO, www.studio.example',
      'MAPPA, Apri la mappa',
      'Prenota appuntamento',
      'TWITTER, Apri la pagina Twitter',
      'FACEBOOK, Apri la pagina Facebook',
    ]);
  });
});

describe('tapping a card', () => {
  it.each<[RegExp, string]>([
    [/^TELEFONO/, 'tel:+390212345678'],
    [/^EMAIL/, 'mailto:info@studio.example'],
    [/^SITO/, 'https://www.studio.example'],
    [/^Prenota/, 'https://prenota.example'],
    [/^TWITTER/, 'https://twitter.com/studio_rossi'],
    [/^FACEBOOK/, 'https://www.facebook.com/studio'],
  ])('%p opens %p', async (card, url) => {
    renderContacts(full);
    await press(card);
    expect(mocked.open).toHaveBeenCalledWith(url);
  });

  it('an address the platform cannot open opens nothing and shows nothing', async () => {
    mocked.canOpen.mockResolvedValue(false);
    renderContacts(full);
    await press(/^TELEFONO/);
    expect(mocked.open).not.toHaveBeenCalled();
    expect(screen.queryByText(/Could not launch/)).toBeNull();
  });

  it('the map searches for the address; gone by the time of the tap, the toast instead', async () => {
    renderContacts(full);
    await press(/^MAPPA/);
    expect(mocked.openMapSearch).toHaveBeenCalledWith('Via Roma 12, 20121 Milano');

    SessionData.instance.studio = new Studio({ ...full, Indirizzo: '' });
    await press(/^MAPPA/);
    expect(mocked.openMapSearch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Indirizzo non disponibile')).toBeOnTheScreen();
  });
});

describe('the Twitter profile address', () => {
  it.each([
    ['@name', 'https://twitter.com/name'],
    ['name', 'https://twitter.com/name'],
    [' @a b/c ', 'https://twitter.com/a%20b%2Fc'],
  ])('%p → %p', (account, url) => {
    expect(twitterProfileUrl(account)).toBe(url);
  });
});

describe('where a long address may wrap', () => {
  const marked = (text: string) => breakableAddress(text).replaceAll('\u200B', '|');
  it.each([
    ['info@studio.example', 'info@|studio|.example'],
    ['https://www.studio.example/a', 'https://|www|.studio|.example/|a'],
    ['studio', 'studio'],
  ])('%p → %p', (address, breaks) => {
    expect(marked(address)).toBe(breaks);
  });

  it('the cards draw the e-mail and site with those breaks, and the taps use the plain address', async () => {
    renderContacts(full);
    expect(screen.getByText(breakableAddress('info@studio.example'))).toBeOnTheScreen();
    await press(/^EMAIL/);
    expect(mocked.canOpen).toHaveBeenCalledWith('mailto:info@studio.example');
  });
});
