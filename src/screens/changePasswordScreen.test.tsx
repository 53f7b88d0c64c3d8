import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { calls, refuse, reply, resetApi } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { stored } from '@test/fakeCredentialStore';
import { closeTopOverlay } from '@/widgets/overlayHost';
import * as toasts from '@/widgets/toastHost';
import { ChangePasswordScreen } from './changePasswordScreen';

jest.mock('@/utils/credentialStore', () => require('@test/fakeCredentialStore').fakeCredentialStoreModule);

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

function Settings({ navigation }: { navigation: { navigate(name: string): void } }) {
  return (
    <>
      <Text>settings</Text>
      <Button title="open" onPress={() => navigation.navigate('ChangePasswordScreen')} />
    </>
  );
}

function renderScreen() {
  renderStack({ Settings, ChangePasswordScreen });
  fireEvent.press(screen.getByText('open'));
}

function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText('Password attuale'), current);
  fireEvent.changeText(screen.getByLabelText('Nuova password'), next);
  fireEvent.changeText(screen.getByLabelText('Conferma nuova password'), confirmation);
  fireEvent.press(screen.getByText('SALVA'));
}

/** Answers the one request sent, and lets the work that follows the answer settle. */
async function answer(outcome: () => void) {
  expect(calls.map(([name]) => name)).toEqual(['changePassword']);
  outcome();
  await act(async () => {});
}

const MESSAGES = {
  changepassword_old_required: 'Inserisci la password attuale',
  changepassword_new_required: 'Inserisci una nuova password di almeno 6 caratteri',
  changepassword_digits: 'La nuova password deve contenere almeno un numero',
  changepassword_confirm_required: 'Conferma la nuova password',
  changepassword_not_match: 'La nuova password e la conferma non coincidono',
};

beforeAll(() => AppLocalizationsDelegate.load({ languageCode: 'it' }));
beforeEach(() => {
  // The clock moves only when a test waits: no frame of the fields, dialogs or button runs after its end.
  jest.useFakeTimers();
  resetApi();
  stored.clear();
  stored.set('username', 'me@x.it');
  stored.set('password', 'old1pw');
});
afterEach(() => {
  while (closeTopOverlay());
  jest.useRealTimers();
});

describe('ChangePasswordScreen checks', () => {
  it.each<[string, [string, string, string], keyof typeof MESSAGES]>([
    ['an empty current password, whatever the rest', ['', 'abc', 'xyz'], 'changepassword_old_required'],
    ['5 characters with a digit', ['old1pw', 'abcd1', 'abcd1'], 'changepassword_new_required'],
    ['8 letters without a digit', ['old1pw', 'abcdefgh', 'abcdefgh'], 'changepassword_digits'],
    ['no confirmation', ['old1pw', 'abcde1', ''], 'changepassword_confirm_required'],
    ['a confirmation differing only in case', ['old1pw', 'Abcde1', 'abcde1'], 'changepassword_not_match'],
  ])('%s: only its own message, nothing sent', (_name, [current, next, confirmation], key) => {
    renderScreen();
    fill(current, next, confirmation);
    expect(screen.getByText(MESSAGES[key])).toBeOnTheScreen();
    expect(screen.getAllByText('Attenzione')).toHaveLength(1);
    for (const other of Object.values(MESSAGES).filter((text) => text !== MESSAGES[key])) {
      expect(screen.queryByText(other)).toBeNull();
    }
    expect(calls).toEqual([]);
  });

  it('keeps the three fields obscured', () => {
    renderScreen();
    for (const label of ['Password attuale', 'Nuova password', 'Conferma nuova password']) {
      expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', true);
    }
  });
});

describe('ChangePasswordScreen request', () => {
  it('sends the texts as typed once; success deletes the stored password, toasts and closes', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    renderScreen();
    fill('old1pw', 'abcde1', 'abcde1');
    fireEvent.press(screen.getByText('SALVA'));
    expect(calls[0]?.[1].slice(1)).toEqual(['old1pw', 'abcde1', 'abcde1']);
    await answer(() => reply('changePassword', { ok: true }));

    expect(screen.getByText('Password modificata con successo')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('SALVA')).toBeNull());
    expect(screen.getByText('settings')).toBeOnTheScreen();
    expect([...stored]).toEqual([['username', 'me@x.it']]);
    spy.mockRestore();
    expect(lines).toEqual(expect.arrayContaining(['init ChangePasswordScreen', 'changePassword success']));
    expect(lines.filter((line) => /old1pw|abcde1/.test(String(line)))).toEqual([]);
  });

  it.each<[string, number | undefined, string]>([
    ['400 (the server refused a password)', 400, 'La password attuale non è corretta'],
    ['500', 500, 'Si è verificato un errore. Riprova più tardi.'],
    ['408 (no answer in time)', 408, 'Si è verificato un errore. Riprova più tardi.'],
    ['no status (not sent)', undefined, 'Si è verificato un errore. Riprova più tardi.'],
  ])(
    'a failure with %s shows its dialog and keeps the form and the stored password',
    async (_n, status, text) => {
      renderScreen();
      fill('old1pw', 'abcde1', 'abcde1');
      await answer(() =>
        refuse('changePassword', status, { error: 'password_mismatch' }, 'server_password_mismatch'),
      );

      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByText('settings')).toBeNull();
      expect(stored.get('password')).toBe('old1pw');
      // The patient may try again after a failure.
      fireEvent.press(screen.getByText('OK'));
      fireEvent.press(screen.getByText('SALVA'));
      expect(calls).toHaveLength(2);
    },
  );

  it('a success after the patient left still deletes the stored password, silently', async () => {
    renderScreen();
    fill('old1pw', 'abcde1', 'abcde1');
    fireEvent.press(screen.getByLabelText('Indietro'));
    // Gone for good, not only hidden during the closing animation.
    await waitFor(() => expect(screen.queryByText('SALVA', { includeHiddenElements: true })).toBeNull());
    // The toast host outlives a test, so the check is that no toast is asked for.
    const toast = jest.spyOn(toasts, 'showToast');
    await answer(() => reply('changePassword', undefined));

    expect(stored.has('password')).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    toast.mockRestore();
  });
});
