import { act, fireEvent, screen } from '@testing-library/react-native';
import { News } from '@/models/news';
import { Promo } from '@/models/promo';
import { launcher } from '@/platform/launcher';
import { log } from '@/utils/log';
import { NewsDetailsScreen } from './newsDetailsScreen';
import { PromoDetailsScreen } from './promoDetailsScreen';
import { renderScreen } from '@test/render';

jest.mock('@/utils/log', () => ({ log: jest.fn() }));
jest.mock('@/platform/launcher', () => ({
  launcher: { canOpen: jest.fn(async () => true), open: jest.fn(async () => {}) },
}));

const json = (extra: object) => ({
  Data: '2023-02-01T10:00:00',
  Titolo: 'Nuovi orari',
  MessaggioRidotto: 'Aperti il sabato',
  Messaggio: 'Dal mese prossimo apriamo anche il sabato.',
  ...extra,
});

const titleBar = () => screen.getByRole('header').props.children;

beforeEach(() => jest.clearAllMocks());

describe('the title bar and the date line', () => {
  it.each([
    [
      'news: the title',
      () => renderScreen(NewsDetailsScreen, { news: new News(json({})) }),
      'NUOVI ORARI',
      'Notizia del 01/02/2023',
    ],
    [
      'news without a title: the short text',
      () => renderScreen(NewsDetailsScreen, { news: new News(json({ Titolo: '' })) }),
      'APERTI IL SABATO',
      'Notizia del 01/02/2023',
    ],
    [
      'news with neither text: empty',
      () =>
        renderScreen(NewsDetailsScreen, {
          news: new News(json({ Titolo: null, MessaggioRidotto: null })),
        }),
      '',
      'Notizia del 01/02/2023',
    ],
    [
      'a promotion: the short text, not its title',
      () => renderScreen(PromoDetailsScreen, { promo: new Promo(json({})) }),
      'APERTI IL SABATO',
      'Promozione del 01/02/2023',
    ],
    [
      'a promotion without a short text: empty',
      () => renderScreen(PromoDetailsScreen, { promo: new Promo(json({ MessaggioRidotto: null })) }),
      '',
      'Promozione del 01/02/2023',
    ],
  ])('%s', (_name, open, title, dateLine) => {
    open();
    expect(titleBar()).toBe(title);
    expect(screen.getByText(dateLine)).toBeOnTheScreen();
    expect(screen.getByText('Dal mese prossimo apriamo anche il sabato.')).toBeOnTheScreen();
  });
});

describe('the link button', () => {
  it.each([
    ['no link', { Link: null, LinkDes: 'Scopri' }],
    ['an empty link', { Link: '', LinkDes: 'Scopri' }],
  ])('%s: no button', (_name, extra) => {
    renderScreen(NewsDetailsScreen, { news: new News(json(extra)) });
    expect(screen.queryByRole('button', { name: /Scopri|collegamento/ })).toBeNull();
  });

  it('a link without a label: a button with an empty label that opens it', async () => {
    renderScreen(PromoDetailsScreen, {
      promo: new Promo(json({ Link: 'www.studio.example/promo' })),
    });
    const button = screen.getByRole('button', { name: 'Apri il collegamento' });
    expect(screen.queryByText('Apri il collegamento')).toBeNull();
    await act(async () => fireEvent.press(button));
    expect(launcher.open).toHaveBeenCalledWith('https://www.studio.example/promo');
  });

  it('a link that cannot be opened: only a log line, the page stays', async () => {
    jest.mocked(launcher.canOpen).mockResolvedValueOnce(false);
    renderScreen(NewsDetailsScreen, {
      news: new News(json({ Link: 'http://x.example', LinkDes: 'Scopri' })),
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scopri' })));
    expect(launcher.open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('openUrl failure: Could not launch http://x.example');
    expect(screen.getByText('Scopri')).toBeOnTheScreen();
  });
});
