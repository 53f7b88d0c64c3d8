/*
 * Exercises the two ways of reading a list, with Appointment as the record. readList drops and
 * logs the rows that fail with a RecordError, while readWholeList fails on the first one. The log
 * is mocked, so its lines can be compared and searched for patient data.
 */
import { Appointment } from '@/models/appointment';
import { readList, readWholeList } from '@/models/readList';
import { log } from '@/utils/log';

// Jest hoists this call above the imports, so readList gets the mocked log as well.
jest.mock('@/utils/log', () => ({ log: jest.fn() }));

const logged = () => jest.mocked(log).mock.calls.map(([line]) => line);
const read = (item: unknown) => new Appointment(item);
/**
 * The defaults make a valid row, so a test spells out only the part it is about.
 */
const visit = (Data: unknown, Orario: unknown = '09:30:00', ID = 1) => ({ Data, Orario, ID });

// Calls add up across tests; without this, the check for an empty log further down would see
// earlier lines.
beforeEach(() => jest.mocked(log).mockClear());

describe('readList', () => {
  it('keeps the readable records in the server order and logs each one left out by record and key', () => {
    const answer = [
      visit('2024-03-05', '10:00:00', 1),
      visit('2024-02-30T08:00:00+01:00', '10:00:00', 2),
      visit('2024-01-15', '10:00:00', 3),
      visit('2024-01-16', 'Dott. Rossi alle 9', 4),
      { ...visit('2024-01-17'), Nota: { privata: 'diabete' } },
      'not an object',
    ];
    // Indexes count from 0 in the answer as sent: items 0 and 2 survive, and the log names 1, 3, 4
    // and 5.
    expect(readList(answer, read, 'loadAgenda').map((a) => a.data)).toEqual(['2024-03-05', '2024-01-15']);
    expect(logged()).toEqual([
      'loadAgenda skipped item 1: Appointment: "Data" is not an ISO-8601 date-time',
      'loadAgenda skipped item 3: Appointment: "Orario" is not a time "HH:mm:ss"',
      'loadAgenda skipped item 4: Appointment: "Nota" should be a text, got a JSON object',
      'loadAgenda skipped item 5: Appointment: is not a JSON object (got a text)',
    ]);
    // The values themselves, patient data, never reach the log.
    expect(logged().join('\n')).not.toMatch(/2024-02-30|Rossi|diabete|not an object/);
  });

  it('throws when the answer holds objects and none can be read: a failure, not "nothing there"', () => {
    // One row in and none read is a failure; an empty answer has nothing to fail on and gives an
    // empty list.
    expect(() => readList([visit(null)], read, 'loadAgenda')).toThrow('loadAgenda: no object');
    expect(readList([], read, 'loadAgenda')).toEqual([]);
  });

  it('readWholeList takes all or nothing, for lists that are summed', () => {
    expect(() => readWholeList([visit('2024-01-15T00:00:00'), visit(null)], read, 'loadBalance')).toThrow();
    expect(readWholeList([visit('2024-01-15T00:00:00')], read, 'loadBalance')).toHaveLength(1);
  });

  // Each case sits in its own array because it.each spreads a row into arguments.
  it.each([[{ Data: '2024-01-15' }], ['[]'], [null], [undefined], [7]])(
    'throws for an answer %j that is not a list, as before',
    (answer) => {
      expect(() => readList(answer, read, 'loadAgenda')).toThrow('loadAgenda: the answer is not a list');
    },
  );

  it('lets an error that is no bad record through: a fault of the app, not of the answer', () => {
    const broken = () => {
      throw new TypeError('x is undefined');
    };
    // readItem rethrows whatever is not a RecordError before it reaches the log.
    expect(() => readList([{}], broken, 'loadAgenda')).toThrow(TypeError);
    expect(logged()).toEqual([]);
  });
});
