import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { launcher } from '@/platform/launcher';
import { closeTopOverlay, OverlayHost } from '@/widgets/overlayHost';
import { showToast, ToastHost } from '@/widgets/toastHost';
import { Utils } from './utils';

jest.mock('@/platform/launcher', () => ({ launcher: { canOpen: jest.fn(), open: jest.fn() } }));

const open = { isOpen: true };
const closed = { isOpen: false };

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));

function host() {
  return render(
    <>
      <OverlayHost />
      <ToastHost />
    </>,
  );
}

describe('message dialogs', () => {
  const callback = jest.fn();
  const second = jest.fn();
  beforeEach(() => {
    // The clock moves only when a test asks: no dialog frame runs after a test's end.
    jest.useFakeTimers();
    callback.mockReset();
    second.mockReset();
  });
  afterEach(() => {
    act(() => {
      while (closeTopOverlay());
    });
    jest.useRealTimers();
  });

  type Case = [string, () => void, string, string[], string | undefined, jest.Mock | undefined];
  it.each<Case>([
    ['error OK', () => Utils.showErrorMessage(open, 'generic_error'), 'Attenzione', ['OK'], 'OK', undefined],
    [
      'success OK',
      () => Utils.showSuccessMessageWithCallback(open, 'Ottimo!', 'agenda_new_success', callback),
      'Ottimo!',
      ['OK'],
      'OK',
      callback,
    ],
    [
      'confirm Conferma',
      () => Utils.showConfirmMessage(open, 'quiz_lose_changes', callback),
      'Attenzione',
      ['Annulla', 'Conferma'],
      'Conferma',
      callback,
    ],
    [
      'confirm Annulla',
      () => Utils.showConfirmMessage(open, 'quiz_lose_changes', callback),
      'Attenzione',
      ['Annulla', 'Conferma'],
      'Annulla',
      undefined,
    ],
    [
      'custom Posticipare',
      () => Utils.showCustomConfirmMessage(open, callback, second),
      '',
      ['Non chiedere più', 'Posticipare'],
      'Posticipare',
      callback,
    ],
    [
      'custom Non chiedere più',
      () => Utils.showCustomConfirmMessage(open, second, callback),
      '',
      ['Non chiedere più', 'Posticipare'],
      'Non chiedere più',
      callback,
    ],
  ])('%s: closes, then runs only its own callback', (_name, show, title, labels, tap, runs) => {
    host();
    act(show);
    if (title) expect(screen.getByText(title)).toBeOnTheScreen();
    for (const label of labels) expect(screen.getByText(label)).toBeOnTheScreen();
    fireEvent.press(screen.getByText(tap!));
    expect(screen.queryByText(labels[0]!)).toBeNull();
    expect(callback).toHaveBeenCalledTimes(runs === callback ? 1 : 0);
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['error', true, () => Utils.showErrorMessage(open, 'generic_error')],
    ['success', false, () => Utils.showSuccessMessageWithCallback(open, 'Grazie!', 'quiz_ok', callback)],
    ['confirm', true, () => Utils.showConfirmMessage(open, 'quiz_lose_changes', callback)],
    ['custom confirm', false, () => Utils.showCustomConfirmMessage(open, callback, callback)],
  ])('%s dialog: close control %p; the backdrop and back run no callback', (_name, hasClose, show) => {
    host();
    act(show);
    expect(screen.queryAllByLabelText('Chiudi')).toHaveLength(hasClose ? 1 : 0);
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('dialog-backdrop', { includeHiddenElements: true })).toBeNull();
    act(show);
    act(() => {
      closeTopOverlay();
    });
    expect(screen.queryByTestId('dialog-backdrop', { includeHiddenElements: true })).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  it('shows title and button but no text for a key without translation', () => {
    host();
    act(() => Utils.showErrorMessage(open, 'no_such_key'));
    expect(screen.getByText('Attenzione')).toBeOnTheScreen();
    expect(screen.getByText('OK')).toBeOnTheScreen();
    expect(screen.queryByText('no_such_key')).toBeNull();
  });

  it.each([
    ['error dialog, absent screen', () => Utils.showErrorMessage(undefined, 'generic_error')],
    ['error dialog, closed screen', () => Utils.showErrorMessage(closed, 'generic_error')],
    ['error dialog, absent key', () => Utils.showErrorMessage(open, undefined)],
    ['success dialog, absent screen', () => Utils.showSuccessMessageWithCallback(null, 'Ottimo!', 'quiz_ok')],
  ])('does nothing for an %s', (_name, show) => {
    host();
    act(show);
    expect(screen.queryByText('OK')).toBeNull();
  });
});

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const TIMEOUT = 'Il server non risponde. Controlla la connessione e riprova.';

  it.each([
    ['a short text', 'Testo copiato', 5000],
    ['a long text', TIMEOUT, 2000 + TIMEOUT.length * 65],
    ['a very long text', 'x'.repeat(1000), 20000],
  ])('keeps %s long enough to read, and no longer', (_name, text, shownMs) => {
    host();
    act(() => showToast(text, 'error'));
    act(() => jest.advanceTimersByTime(shownMs - 1));
    expect(screen.getByText(text)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('shows the translation and has the phone read it out', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    host();
    act(() => Utils.showErrorToast(open, 'generic_timeout'));
    expect(screen.getByText(TIMEOUT)).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith(TIMEOUT);
    act(() => jest.advanceTimersByTime(20000));
  });

  it.each([
    ['an error toast without translation', () => Utils.showErrorToast(open, 'no_such_key')],
    ['a success toast without translation', () => Utils.showSuccessToast(open, 'no_such_key')],
    ['a success toast of an absent screen', () => Utils.showSuccessToast(undefined, 'text_copied')],
  ])('shows nothing for %s', (_name, show) => {
    host();
    act(show);
    expect(screen.queryByRole('text')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the fixed text of the free error toast', () => {
    host();
    act(() => Utils.showFreeErrorToast());
    expect(screen.getByText('Indirizzo non disponibile')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(20000));
  });
});

describe('openUrl', () => {
  const canOpen = launcher.canOpen as jest.Mock;
  const openUrl = launcher.open as jest.Mock;
  beforeEach(() => {
    canOpen.mockReset().mockResolvedValue(true);
    openUrl.mockReset().mockResolvedValue(undefined);
  });

  it.each([
    ['www.studio.it/prenota', 'https://www.studio.it/prenota'],
    ['http://studio.it', 'http://studio.it'],
    ['https://studio.it/a', 'https://studio.it/a'],
    ['studio.it/redirect?to=http', 'studio.it/redirect?to=http'],
  ])('%s opens %s', async (address, expected) => {
    await Utils.openUrl(address);
    expect(openUrl).toHaveBeenCalledWith(expected);
  });

  it('rejects and opens nothing when the platform cannot open the address', async () => {
    canOpen.mockResolvedValue(false);
    await expect(Utils.openUrl('studio.it')).rejects.toThrow('Could not launch https://studio.it');
    expect(openUrl).not.toHaveBeenCalled();
  });
});
