import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, Text, TextInput } from 'react-native';
import { calls, refuse, reply, resetApi } from '@test/fakeApiManager';
import { renderStack } from '@test/render';
import { settled } from '@test/settled';
import { AppLocalizationsDelegate } from '@/appLocalizations';
import { Quiz } from '@/models/quiz';
import { QuizScreen } from '@/screens/quizScreen';
import { closeTopOverlay } from '@/widgets/overlayHost';

jest.mock('@/utils/apiManager', () => require('@test/fakeApiManager').fakeApiModule);

const navigation = createNavigationContainerRef<ParamListBase>();
let quizzes: Quiz[] = [];

function Home({ navigation: nav }: { navigation: { navigate(name: string, params: object): void } }) {
  return (
    <>
      <Text>home</Text>
      <Button title="open" onPress={() => nav.navigate('QuizScreen', { quizzes })} />
    </>
  );
}

function renderQuiz({ start = true } = {}) {
  quizzes = [
    new Quiz({ ID: 1, IDQuesito: 11, Tipo: 'A', Quesito: 'Allergie?', PreRisposta: 'Quali?' }),
    new Quiz({ ID: 2, IDQuesito: 12, Tipo: 'B', Quesito: 'Farmaci?', PreRisposta: 'Quali farmaci?' }),
  ];
  renderStack({ Home, QuizScreen }, { navigationRef: navigation });
  fireEvent.press(screen.getByText('open'));
  if (start) fireEvent.press(screen.getByText("COMPILA L'ANAMNESI"));
}

const toggle = (question: string, value: boolean) =>
  fireEvent(screen.getByLabelText(question), 'valueChange', value);
const notes = () => screen.getAllByLabelText('Scrivi qui le tue note');
const firstNote = () => notes()[0]!;
const sendButton = () => screen.getByText('INVIA ANAMNESI');
const missing = 'Ad alcune domande hai risposto di no. Vuoi inviare comunque il questionario?';
const loseChanges = 'Se esci ora, le risposte inserite andranno perse. Vuoi uscire?';

/** The home screen stays drawn below; closed means the questionnaire is gone. */
async function expectClosed() {
  // Hidden during the closing animation, unmounted after it.
  await waitFor(() => expect(screen.queryByText('ANAMNESI', { includeHiddenElements: true })).toBeNull());
  expect(navigation.getCurrentRoute()?.name).toBe('Home');
}

/** What was sent, as the server receives it. */
const uploads = () => calls.filter(([name]) => name === 'sendQuiz');
const sent = (call = 0) => (uploads()[call]![1][1] as Quiz[]).map((q) => q.toJson());

/** Answers the last upload. */
async function answer(outcome: 'ok' | 'fail') {
  if (outcome === 'ok') reply('sendQuiz', {}, 'newest');
  else refuse('sendQuiz', 500, undefined, 'generic_error', 'newest');
  await settled();
}

beforeAll(async () => {
  await AppLocalizationsDelegate.load({ languageCode: 'it' });
});

// Fake timers let each test run the screen's, the dialogs' and the navigator's animations to their end.
beforeEach(() => {
  jest.useFakeTimers();
  resetApi();
});

afterEach(() => {
  act(() => {
    while (closeTopOverlay());
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('QuizScreen', () => {
  it('shows the questions only once started', () => {
    renderQuiz({ start: false });
    expect(screen.getByText(/^Buongiorno, ti chiediamo di compilare la tua Anamnesi/)).toBeOnTheScreen();
    expect([screen.queryByText('Allergie?'), screen.queryByText('INVIA ANAMNESI')]).toEqual([null, null]);
    fireEvent.press(screen.getByText("COMPILA L'ANAMNESI"));
    expect([screen.getByText('Allergie?'), sendButton()]).toBeTruthy();
    expect(screen.queryByText("COMPILA L'ANAMNESI")).toBeNull();
  });

  it('shows the prompt and a note field only under a yes', () => {
    renderQuiz();
    expect(screen.queryByLabelText('Scrivi qui le tue note')).toBeNull();
    toggle('Allergie?', true);
    expect([screen.getByText('Quali?'), notes()]).toHaveLength(2);
    expect(screen.queryByText('Quali farmaci?')).toBeNull();
  });

  it('sends all yes at once, each record with its note and answer time', () => {
    renderQuiz();
    toggle('Allergie?', true);
    toggle('Farmaci?', true);
    fireEvent.changeText(firstNote(), 'pollini');
    fireEvent.press(sendButton());
    expect(screen.queryByText(missing)).toBeNull();
    expect(screen.getByLabelText('Caricamento')).toBeOnTheScreen();
    expect(sent()).toEqual([
      expect.objectContaining({ ID: 1, IDQuesito: 11, Tipo: 'A', Valore: true, Nota: 'pollini' }),
      expect.objectContaining({ ID: 2, IDQuesito: 12, Tipo: 'B', Valore: true, Nota: '' }),
    ]);
    for (const record of sent())
      expect(record.DataRisposta).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it.each([
    ['Annulla', 0],
    ['Conferma', 1],
  ])('with a no asks first; "%s" sends %p times', (button, times) => {
    renderQuiz();
    toggle('Allergie?', true);
    fireEvent.press(sendButton());
    expect(screen.getByText(missing)).toBeOnTheScreen();
    expect(uploads()).toHaveLength(0);
    // The spinner is not shown for a send that waits for the confirmation.
    expect(sendButton()).toBeOnTheScreen();
    fireEvent.press(screen.getByText(button));
    expect(uploads()).toHaveLength(times);
    expect(screen.queryByText(missing)).toBeNull();
  });

  it('sends a yes switched back to no as false with no note, and keeps the typed note', () => {
    renderQuiz();
    toggle('Allergie?', true);
    toggle('Farmaci?', true);
    fireEvent.changeText(firstNote(), 'pollini');
    toggle('Allergie?', false);
    fireEvent.press(sendButton());
    fireEvent.press(screen.getByText('Conferma'));
    expect(sent()).toEqual([
      expect.objectContaining({ ID: 1, Valore: false, Nota: '' }),
      expect.objectContaining({ ID: 2, Valore: true, Nota: '' }),
    ]);
    toggle('Allergie?', true);
    expect(firstNote().props.value).toBe('pollini');
  });

  it('a confirmed send cannot start a second upload while the first runs', () => {
    renderQuiz();
    fireEvent.press(sendButton());
    fireEvent.press(screen.getByText('Conferma'));
    fireEvent.press(sendButton());
    expect(screen.queryByText(missing)).toBeNull();
    expect(uploads()).toHaveLength(1);
  });

  it('after a success thanks the patient; OK closes the screen', async () => {
    renderQuiz();
    toggle('Allergie?', true);
    toggle('Farmaci?', true);
    fireEvent.press(sendButton());
    await answer('ok');
    expect(screen.getByText('Grazie!')).toBeOnTheScreen();
    expect(screen.getByText('Grazie! Il questionario è stato inviato allo studio.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await expectClosed();
  });

  it('after a failure says so and the answers can be sent again', async () => {
    const lines = jest.spyOn(console, 'log');
    renderQuiz();
    toggle('Allergie?', true);
    toggle('Farmaci?', true);
    fireEvent.press(sendButton());
    await answer('fail');
    expect(lines).toHaveBeenCalledWith('sendQuiz error');
    expect(screen.queryByText('Grazie!')).toBeNull();
    expect(screen.getByText(/Il questionario non è stato inviato/)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    expect(notes()).toHaveLength(2);
    fireEvent.press(sendButton());
    expect(uploads()).toHaveLength(2);
    lines.mockRestore();
  });

  it.each([
    ['the close control', 'Annulla', false, false],
    ['the close control', 'Conferma', false, true],
    ['the close control, before starting', 'Conferma', true, true],
    ['a goBack of the navigator', 'Conferma', false, true],
  ])('leaving by %s asks first; "%s"', async (way, button, beforeStart, closes) => {
    renderQuiz({ start: !beforeStart });
    if (way.startsWith('a goBack')) act(() => navigation.goBack());
    else fireEvent.press(screen.getByLabelText('Chiudi'));
    expect(screen.getByText(loseChanges)).toBeOnTheScreen();
    expect(screen.getByText('ANAMNESI')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(button));
    if (closes) await expectClosed();
    else
      expect([navigation.getCurrentRoute()?.name, screen.queryByText(loseChanges)]).toEqual([
        'QuizScreen',
        null,
      ]);
  });

  it('an answer that arrives after the screen closed shows nothing', async () => {
    renderQuiz();
    toggle('Allergie?', true);
    toggle('Farmaci?', true);
    fireEvent.press(sendButton());
    fireEvent.press(screen.getByLabelText('Chiudi'));
    fireEvent.press(screen.getByText('Conferma'));
    await expectClosed();
    await answer('ok');
    expect(screen.queryByText('Grazie!')).toBeNull();
  });

  it('moves the cursor into the note half a second after a yes, not after a quick no', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    renderQuiz();
    toggle('Allergie?', true);
    act(() => jest.advanceTimersByTime(499));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus.mock.contexts[0]).toBeInstanceOf(TextInput);
    // Switched off again before the move is due: its field is gone and the cursor stays put.
    toggle('Farmaci?', true);
    act(() => jest.advanceTimersByTime(300));
    toggle('Farmaci?', false);
    act(() => jest.advanceTimersByTime(500));
    expect(focus).toHaveBeenCalledTimes(1);
    // A yes while the patient types in another note leaves the cursor there.
    const typing = jest.spyOn(TextInput.prototype, 'isFocused').mockReturnValue(true);
    toggle('Farmaci?', true);
    act(() => jest.advanceTimersByTime(500));
    expect(focus).toHaveBeenCalledTimes(1);
    typing.mockRestore();
    focus.mockRestore();
  });
});
