import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderStack } from '@test/render';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { Account } from '@/models/account';
import { appInfo } from '@/platform/appInfo';
import { clipboard } from '@/platform/clipboard';
import { SessionData } from '@/utils/sessionData';
import { closeTopOverlay } from '@/widgets/overlayHost';
import * as toasts from '@/widgets/toastHost';
import { InfoScreen } from './infoScreen';

jest.mock('@/platform/appInfo', () => ({ appInfo: { version: jest.fn() } }));
jest.mock('@/platform/clipboard', () => ({ clipboard: { setText: jest.fn() } }));

const version = appInfo.version as jest.Mock;
const setText = clipboard.setText as jest.Mock;
const session = SessionData.instance;
const toast = jest.spyOn(toasts, 'showToast');

async function renderInfo() {
  renderStack({ InfoScreen });
  // The version is read on the next turn; the card finishes opening a few frames later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

async function tap(label: string) {
  await act(async () => fireEvent.press(screen.getByText(label)));
}

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  version.mockReset().mockResolvedValue('1.2.3');
  setText.mockReset().mockResolvedValue(true);
  toast.mockClear();
  session.pushToken = 'push-abc';
  session.account = new Account({ CodStudio: 'AB', CodPaziente: '100', CodVideoConf: '700001' });
});
afterEach(() => {
  while (closeTopOverlay());
});

describe('InfoScreen cards', () => {
  it('shows the version card only once the platform reports a version', async () => {
    let report: (v: string) => void = () => {};
    version.mockReturnValue(new Promise((resolve) => (report = resolve)));
    await renderInfo();
    expect(screen.queryByText('Versione app')).toBeNull();
    expect(screen.getByText('Visualizza push token')).toBeOnTheScreen();
    await act(async () => report('1.2.3'));
    expect(screen.getByText('Versione app')).toBeOnTheScreen();
    expect(screen.getByText('1.2.3')).toBeOnTheScreen();
  });

  it.each<[string, () => void, string[]]>([
    ['no version', () => version.mockResolvedValue(undefined), ['Versione app']],
    ['an empty version', () => version.mockResolvedValue(''), ['Versione app']],
    ['a version that cannot be read', () => version.mockRejectedValue(new Error('x')), ['Versione app']],
    ['no push token yet', () => (session.pushToken = undefined), ['Visualizza push token']],
    ['an empty push token', () => (session.pushToken = ''), ['Visualizza push token']],
    [
      'an account without a video code',
      () => (session.account = new Account({ CodStudio: 'AB' })),
      ['Visualizza codice videoconferenza'],
    ],
    ['no account', () => (session.account = undefined), ['Visualizza codice videoconferenza']],
  ])('%s: that card alone is absent', async (_name, arrange, absent) => {
    arrange();
    await renderInfo();
    const all = ['Versione app', 'Visualizza push token', 'Visualizza codice videoconferenza'];
    for (const label of all) {
      if (absent.includes(label)) expect(screen.queryByText(label)).toBeNull();
      else expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  it('keeps the push token and the video code hidden until tapped', async () => {
    await renderInfo();
    expect(screen.queryByText('push-abc')).toBeNull();
    expect(screen.queryByText('700001')).toBeNull();
  });
});

describe('InfoScreen copying', () => {
  it.each<[string, string, () => void, string, string]>([
    ['the push token', 'Visualizza push token', () => {}, 'Push token', 'push-abc'],
    [
      'a video code 0',
      'Visualizza codice videoconferenza',
      () => (session.account = new Account({ CodStudio: 'AB', CodVideoConf: '0' })),
      'Codice videoconferenza',
      '0',
    ],
  ])(
    'the first tap on %s reveals and copies it, a later one copies again',
    async (_n, hidden, arrange, shown, value) => {
      arrange();
      await renderInfo();
      await tap(hidden);
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
      expect(setText).toHaveBeenLastCalledWith(value);
      expect(toast).toHaveBeenLastCalledWith('Testo copiato', 'success');

      await tap(shown);
      expect(setText).toHaveBeenCalledTimes(2);
      expect(screen.getByText(value)).toBeOnTheScreen();
    },
  );

  it('a tap on the version copies it', async () => {
    await renderInfo();
    await tap('Versione app');
    expect(setText).toHaveBeenCalledWith('1.2.3');
    expect(toast).toHaveBeenLastCalledWith('Testo copiato', 'success');
  });

  it.each<[string, () => void]>([
    ['refuses', () => setText.mockResolvedValue(false)],
    ['fails', () => setText.mockRejectedValue(new Error('denied'))],
  ])('when the clipboard %s: no "copied", an error toast, the value still revealed', async (_n, arrange) => {
    arrange();
    await renderInfo();
    await tap('Visualizza push token');
    expect(screen.getByText('push-abc')).toBeOnTheScreen();
    expect(toast).not.toHaveBeenCalledWith('Testo copiato', 'success');
    expect(toast).toHaveBeenLastCalledWith('Si è verificato un errore. Riprova più tardi.', 'error');
  });
});
