import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Button, StyleSheet, Text } from 'react-native';
import { calls, refuse, reply, resetApi } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { settled } from '@test/settled';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { Review } from '@/models/review';
import { ReviewScreen } from '@/screens/reviewScreen';
import { SessionData } from '@/utils/sessionData';
import { closeTopOverlay } from '@/widgets/overlayHost';
import { starCell } from '@/widgets/starRating';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

const navigation = createNavigationContainerRef<ParamListBase>();
const review = new Review({ IDStudio: 3, IDPaziente: 100, ID: 9, DataRichiesta: '2024-05-02T10:00:00' });
const session = SessionData.instance;

function Home({ navigation: nav }: { navigation: { navigate(name: string, params: object): void } }) {
  return (
    <>
      <Text>home</Text>
      <Button title="open" onPress={() => nav.navigate('ReviewScreen', { review })} />
    </>
  );
}

function renderReview() {
  renderStack({ Home, ReviewScreen }, { navigationRef: navigation });
  fireEvent.press(screen.getByText('open'));
}

const field = () => screen.getByLabelText('Scrivi qui la tua recensione');
const sendButton = () => screen.getByText('INVIA RECENSIONE');
const type = (text: string) => fireEvent.changeText(field(), text);
const tapStar = (n: number) => {
  const x = (n - 1) * starCell + 10;
  fireEvent(screen.getByRole('adjustable'), 'responderGrant', { nativeEvent: { pageX: x, locationX: x } });
};
const leave = () => fireEvent.press(screen.getByLabelText('Chiudi'));
// The open dialog hides the rest of the screen from queries, its backdrop included.
const tapBeside = () =>
  fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
const exitPrompt = 'Vuoi lasciare la recensione? Potrai farla in un altro momento.';

/** Rating and text of each upload. */
const sent = () =>
  calls.filter(([name]) => name === 'sendReview').map(([, args]) => [args[1], args[2], args[3]]);

async function answer(outcome: 'ok' | 'fail') {
  if (outcome === 'ok') reply('sendReview', null, 'newest');
  else refuse('sendReview', 500, undefined, 'generic_error', 'newest');
  await settled();
}

async function expectClosed() {
  // Hidden during the closing animation, unmounted after it.
  await waitFor(() => expect(screen.queryByText('RECENSIONE', { includeHiddenElements: true })).toBeNull());
  expect(navigation.getCurrentRoute()?.name).toBe('Home');
}

beforeAll(async () => {
  await AppLocalizationsDelegate.load({ languageCode: 'it' });
});

beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
  session.skipReview = false;
});

afterEach(() => {
  act(() => {
    while (closeTopOverlay());
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('ReviewScreen', () => {
  it.each([
    ['3 stars and the button send 3 with the text', 3, 'Molto bene', 'button', 3],
    ['3 stars and nothing typed send 3 with an empty text', 3, '', 'button', 3],
    ['the send key with no star sends 0', 0, 'Molto bene', 'send key', 0],
    ['the send key after a choice of stars sends them', 5, 'Ottimo', 'send key', 5],
  ])('%s', (_name, stars, text, how, rating) => {
    renderReview();
    if (stars) tapStar(stars);
    if (text) type(text);
    if (how === 'button') fireEvent.press(sendButton());
    else fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
    expect(sent()).toEqual([[review, rating, text]]);
    expect(screen.getByLabelText('Caricamento')).toBeOnTheScreen();
  });

  it('dims and disables the button until a star is chosen, and a tap on it does nothing then', async () => {
    renderReview();
    type('Molto bene');
    const opacity = () => StyleSheet.flatten(screen.getByTestId('review-send').props.style).opacity;
    expect(opacity()).toBe(0.4);
    // Said to be disabled while inactive, so readers and contrast checks treat it as such.
    expect(sendButton()).toBeDisabled();
    await userEvent.press(sendButton());
    expect(sent()).toEqual([]);
    tapStar(1);
    expect(opacity()).toBeUndefined();
    expect(sendButton()).toBeEnabled();
  });

  it('after a rating thanks the patient; OK closes the screen', async () => {
    renderReview();
    tapStar(4);
    fireEvent.press(sendButton());
    await answer('ok');
    expect(screen.getByText('Grazie!')).toBeOnTheScreen();
    expect(screen.getByText('Grazie per la tua recensione!')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await expectClosed();
  });

  it('once rated, leaving does not offer to decline what was sent', async () => {
    renderReview();
    tapStar(4);
    fireEvent.press(sendButton());
    await answer('ok');
    tapBeside();
    leave();
    expect(screen.queryByText(exitPrompt)).toBeNull();
    await expectClosed();
  });

  it('"Non chiedere più" sends -1 with no text whatever was typed, then closes silently', async () => {
    renderReview();
    tapStar(2);
    type('Non male');
    leave();
    expect(screen.getByText(exitPrompt)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Non chiedere più'));
    expect([sent(), session.skipReview]).toEqual([[[review, -1, '']], true]);
    await answer('ok');
    expect(screen.queryByText('Grazie!')).toBeNull();
    await expectClosed();
  });

  it('"Posticipare" sends nothing, skips the review for this run and closes', async () => {
    renderReview();
    tapStar(5);
    leave();
    fireEvent.press(screen.getByText('Posticipare'));
    expect([sent(), session.skipReview]).toEqual([[], true]);
    await expectClosed();
  });

  it('a tap beside the exit prompt closes only the prompt', () => {
    renderReview();
    leave();
    tapBeside();
    expect([screen.queryByText(exitPrompt), session.skipReview, sent()]).toEqual([null, false, []]);
    expect(navigation.getCurrentRoute()?.name).toBe('ReviewScreen');
  });

  it.each([
    ['a rating', () => fireEvent.press(sendButton())],
    [
      'a decline',
      () => {
        leave();
        fireEvent.press(screen.getByText('Non chiedere più'));
      },
    ],
  ])('a failed send of %s keeps the screen as it was', async (_name, send) => {
    const lines = jest.spyOn(console, 'log');
    renderReview();
    tapStar(3);
    type('Molto bene');
    send();
    await answer('fail');
    expect(lines).toHaveBeenCalledWith('sendReview error');
    expect(screen.queryByText('Grazie!')).toBeNull();
    expect(screen.getByText(/La recensione non è stata inviata/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    expect(navigation.getCurrentRoute()?.name).toBe('ReviewScreen');
    expect(field().props.value).toBe('Molto bene');
    expect(screen.getByRole('adjustable')).toHaveAccessibilityValue({ now: 3 });
    fireEvent.press(sendButton());
    expect(sent().at(-1)).toEqual([review, 3, 'Molto bene']);
    lines.mockRestore();
  });
});
