import { AppNotification } from '@/models/appNotification';
import { buildMessages, dayHeaders, FIRST_DRAW, threadRows, withoutMessage } from './threadMessages';

const msg = (id: number, data: string, tipo = 0, extra: object = {}) => ({
  ID: id,
  Tipo: tipo,
  Messaggio: `messaggio ${id}`,
  Data: data,
  Letto: false,
  ...extra,
});
// Newest first, as the server lists them.
const thread = [
  msg(3, '2025-05-03T10:00:00', 10),
  msg(2, '2025-05-03T08:00:00', 0, { Letto: true }),
  msg(1, '2025-05-02T09:00:00'),
];
const record = (id: number, data: string) => new AppNotification(msg(id, data));

describe('the grouping pass', () => {
  it.each<[string, string[], boolean[]]>([
    [
      'two days in server order',
      ['2025-05-03T10:00:00', '2025-05-03T08:00:00', '2025-05-02T09:00:00'],
      [false, true, true],
    ],
    // 02:30 and 01:30 in Rome, both on 03/05 there: the UTC days still differ.
    ['UTC days, not local ones', ['2025-05-03T00:30:00', '2025-05-02T23:30:00'], [true, true]],
    ['one message', ['2025-05-03T10:00:00'], [true]],
    ['no messages', [], []],
  ])('%s', (_name, dates, headers) => {
    const records = dates.map((d, i) => record(i, d));
    expect(dayHeaders(records)).toEqual(headers);
    expect(threadRows({ records, partial: false }).map((r) => r.showDateHeader)).toEqual(headers);
  });
});

describe('the rows drawn', () => {
  // Newest first, all on one day but the oldest two.
  const records = [
    ...Array.from({ length: FIRST_DRAW }, (_, i) => record(100 - i, '2025-05-03T10:00:00')),
    record(2, '2025-05-02T10:00:00'),
    record(1, '2025-05-02T09:00:00'),
  ];

  it('of a partial thread are its newest ones, the top-most headed as the one after it decides', () => {
    const rows = threadRows({ records: records.slice(0, FIRST_DRAW + 1), partial: true });
    expect(rows.map((r) => r.message)).toEqual(records.slice(0, FIRST_DRAW));
    expect(rows.at(-1)?.showDateHeader).toBe(true);

    const sameDay = [...records.slice(0, FIRST_DRAW), record(99, '2025-05-03T09:00:00')];
    expect(threadRows({ records: sameDay, partial: true }).at(-1)?.showDateHeader).toBe(false);
  });

  it("after a deletion are headed anew: the day's header passes to its remaining top-most message", () => {
    const before = threadRows({ records, partial: false }).slice(-2);
    expect(before.map((r) => [r.message.id, r.showDateHeader])).toEqual([
      [2, false],
      [1, true],
    ]);
    const after = threadRows(withoutMessage({ records, partial: false }, 1)).slice(-2);
    expect(after.map((r) => [r.message.id, r.showDateHeader])).toEqual([
      [71, true],
      [2, true],
    ]);
  });
});

describe('building the records of an answer', () => {
  it.each<[string, object]>([
    ['text', { Messaggio: 'corretto' }],
    ['read flag', { Letto: true }],
    ['kind', { Tipo: 1 }],
    ['time', { Data: '2025-05-03T10:00:01' }],
  ])('a new record when its %s changes; unchanged ones and other fields keep theirs', (_n, change) => {
    const first = buildMessages(thread, new Map());
    const changed = [{ ...thread[0], ...change }, { ...thread[1], NumChanges: 4 }, thread[2]];
    const next = buildMessages(changed, first.built).records;
    expect(next[0]).not.toBe(first.records[0]);
    expect(next[0]).toEqual(new AppNotification(changed[0]));
    expect(next[1]).toBe(first.records[1]);
    expect(next[2]).toBe(first.records[2]);
  });

  it('gives a repeated object a record of its own and reuses nothing for an object with no id', () => {
    const noId = { ...thread[2], ID: undefined };
    const first = buildMessages([...thread, noId], new Map());
    const next = buildMessages([thread[1], thread[1], noId], first.built).records;
    expect(next[0]).toBe(first.records[1]);
    expect(next[1]).not.toBe(next[0]);
    expect(next[2]).not.toBe(first.records[3]);
  });

  it('builds only the first objects when asked for a count, leaving out those that are no message', () => {
    const built = buildMessages([thread[0], { ID: 'x' }, thread[1], thread[2]], new Map(), 3);
    expect(built.records.map((m) => m.id)).toEqual([3, 2]);
  });
});
