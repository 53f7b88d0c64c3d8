import { render, screen } from '@testing-library/react-native';
import { ChatCell, compactBubbles, deleteMessageLabel } from '@/cells/chatCell';
import { AppNotification } from '@/models/appNotification';
import { Studio } from '@/models/studio';
import { messageTimeText } from '@/utils/dateText';
import { SessionData } from '@/utils/sessionData';

const DATA = '2025-05-03T08:05:00';
const message = (tipo: number, extra: object = {}) =>
  new AppNotification({ ID: 7, Tipo: tipo, Messaggio: 'A lunedì', Data: DATA, Letto: false, ...extra });
const time = messageTimeText(new Date(`${DATA}Z`));

function renderCell(m: AppNotification) {
  render(
    <ChatCell
      message={m}
      showDateHeader={false}
      showLoadAll={false}
      onLoadAll={() => {}}
      onLongPress={() => {}}
    />,
  );
}

afterEach(() => {
  SessionData.instance.studio = undefined;
});

describe('a bubble for native screen readers', () => {
  it.each([
    [
      'the practice, by its name',
      10,
      {},
      'Studio Dentistico Sorriso',
      `Studio Dentistico Sorriso, ${time}: A lunedì`,
    ],
    ['the practice without a name', 10, {}, undefined, `Studio, ${time}: A lunedì`],
    ['the patient, not read yet', 0, {}, 'Studio Dentistico Sorriso', `Tu, ${time}: A lunedì. Inviato`],
    ['the patient, read', 3, { Letto: true }, undefined, `Tu, ${time}: A lunedì. Letto`],
  ])('says who wrote it and when, then the text: %s', (_case, tipo, extra, practice, label) => {
    if (practice) SessionData.instance.studio = new Studio({ ID: 1, Descrizione: practice });
    renderCell(message(tipo, extra));
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    // Still the text as shown.
    expect(screen.getByText('A lunedì')).toBeOnTheScreen();
  });
});

describe('compact bubbles', () => {
  it.each([
    [390, 1, false],
    [320, 1, false],
    [195, 1, true],
    [390, 2, true],
  ])('at a width of %p with font scale %p: %p', (width, scale, compact) => {
    expect(compactBubbles(width, scale)).toBe(compact);
  });
});

describe("a delete button's name", () => {
  const long = 'Posso spostare la visita di martedì al pomeriggio, dopo le 17?';
  it.each([
    ['quotes a short text whole', 'A lunedì', ': A lunedì'],
    ['cuts a long one after 40 characters', long, `: ${long.slice(0, 40).trimEnd()}…`],
    ['folds line breaks into spaces', 'Grazie\n\na presto', ': Grazie a presto'],
    ['says only when for an empty text', '', ''],
  ])('%s', (_name, text, tail) => {
    const label = deleteMessageLabel(message(1, { Messaggio: text }));
    expect(label).toBe(`Elimina messaggio del 03/05/2025 alle ${time}${tail}`);
  });

  it('differs for two messages sent within the same minute', () => {
    const names = ['Arrivo alle 10', 'Anzi alle 11'].map((text) =>
      deleteMessageLabel(message(1, { Messaggio: text })),
    );
    expect(new Set(names).size).toBe(2);
  });
});
