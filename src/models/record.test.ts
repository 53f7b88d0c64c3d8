/*
 * Tests the date parser on its own, then holds every record in a table to the same contract: it
 * builds from its smallest answer without inventing values, refuses anything but a JSON object,
 * and names the record and key when a type is wrong. A new record joins these checks by adding a
 * row to the table.
 */
import { Account } from '@/models/account';
import { AppNotification } from '@/models/appNotification';
import { Appointment } from '@/models/appointment';
import { Balance } from '@/models/balance';
import { FamilyUser } from '@/models/familyUser';
import { Invoice } from '@/models/invoice';
import { News } from '@/models/news';
import { Photo } from '@/models/photo';
import { Promo } from '@/models/promo';
import { Quiz } from '@/models/quiz';
import { Quotation } from '@/models/quotation';
import { parseIso8601, RecordError } from '@/models/record';
import { Review } from '@/models/review';
import { Studio } from '@/models/studio';

describe('parseIso8601', () => {
  // Builds the expected local date from parts, with the month counted from 1 and missing parts at
  // their lowest value.
  const local = (...parts: number[]) => {
    const [y = 0, m = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0] = parts;
    // Starts in 2000, a leap year, so that 29 February exists before the real year is set. Setting
    // the year afterwards also keeps year 50, which the constructor would turn into 1950.
    const date = new Date(2000, m - 1, d, h, mi, s, ms);
    date.setFullYear(y);
    return date;
  };

  // Fractions are padded or cut to three digits, not rounded: ".5" is 500 ms, ",25" is 250 and
  // ".123789" is 123.
  it.each([
    ['2021-03-04', local(2021, 3, 4)],
    ['2021-03-04T10:30:00', local(2021, 3, 4, 10, 30)],
    ['2021-03-04T10:30:05.5', local(2021, 3, 4, 10, 30, 5, 500)],
    ['2021-03-04T10:30:05.123789', local(2021, 3, 4, 10, 30, 5, 123)],
    ['2021-03-04T10:30:05.1234567', local(2021, 3, 4, 10, 30, 5, 123)],
    ['2021-03-04T10:30:05,25', local(2021, 3, 4, 10, 30, 5, 250)],
    ['2021-03-04T10:30', local(2021, 3, 4, 10, 30)],
    ['2024-02-29T23:59:59', local(2024, 2, 29, 23, 59, 59)],
    ['0050-01-01', local(50, 1, 1)],
  ])('reads %s as a local date-time', (text, date) => {
    expect(parseIso8601(text)).toEqual({ date, utc: false });
    // toEqual compares dates by their instant, so the missing offset needs its own check.
    expect(parseIso8601(text)?.date.offset).toBeUndefined();
  });

  // The offset is subtracted to reach UTC: 01:30 at +02:00 is 23:30 the day before, and 20:00 at
  // -03:30 (-210 minutes) is 23:30 the same day.
  it.each([
    ['2021-03-04T23:30:00Z', '2021-03-04T23:30:00.000Z', 0],
    ['2021-03-04T23:30Z', '2021-03-04T23:30:00.000Z', 0],
    ['2021-03-04T23:30:00.25Z', '2021-03-04T23:30:00.250Z', 0],
    ['2021-03-05T01:30:00+02:00', '2021-03-04T23:30:00.000Z', 120],
    ['2021-03-05T00:30:00+0100', '2021-03-04T23:30:00.000Z', 60],
    ['2021-03-05T00:30:00+01', '2021-03-04T23:30:00.000Z', 60],
    ['2021-03-05T00:30+01:00', '2021-03-04T23:30:00.000Z', 60],
    ['2021-03-04T20:00:00-03:30', '2021-03-04T23:30:00.000Z', -210],
    ['2021-03-04T23:30:00-00:00', '2021-03-04T23:30:00.000Z', 0],
    ['2021-03-05T13:15:00.999999999+13:45', '2021-03-04T23:30:00.999Z', 825],
  ])('reads %s as the instant %s, written at %p minutes east of UTC', (text, iso, offset) => {
    const parsed = parseIso8601(text);
    expect(parsed?.utc).toBe(true);
    expect(parsed?.date.toISOString()).toBe(iso);
    // toBe tells 0 from -0, so "-00:00" must give a plain 0.
    expect(parsed?.date.offset).toBe(offset);
  });

  // Some of these have the wrong shape, such as a zone on a bare date or a fraction without
  // seconds. Others fit the pattern but fail the range checks, such as 29 February 2021 or an
  // offset of +24:00.
  it.each([
    '',
    '2021-3-4',
    '20210304',
    '2021-13-01',
    '2021-00-10',
    '2021-02-29',
    '2021-04-31',
    '2021-03-00',
    '2021-03-04T24:00:00',
    '2021-03-04T10:60:00',
    '2021-03-04T10:30:60',
    '2021-13-45',
    '9999-99-99T99:99:99',
    '2021-03-04T10',
    '2021-03-04T10:3',
    '2021-03-04T10:30.5',
    '2021-03-04 10:30:00',
    '2021-03-04t10:30:00',
    '2021-03-04T10:30:00.',
    '2021-03-04T10:30:00.5,5',
    '2021-03-04Z',
    '2021-03-04T10:30:00z',
    '2021-03-04T10:30:00ZZ',
    '2021-03-04T10:30:00+2',
    '2021-03-04T10:30:00+02:0',
    '2021-03-04T10:30:00+02:',
    '2021-03-04T10:30:00+020',
    '2021-03-04T10:30:00+02:60',
    '2021-03-04T10:30:00Z+01:00',
    '2021-03-04T10:30:00+24:00',
    '2021-03-04T10:30:00 GMT',
    ' 2021-03-04',
    '2021-03-04\n',
    '+002021-03-04',
    '٢٠٢١-03-04',
    'March 4, 2021',
  ])('refuses %j', (text) => {
    expect(parseIso8601(text)).toBeUndefined();
  });
});

/**
 * Returns the error so that a test can check its class, fields and message from a single call.
 */
function thrown(build: () => unknown): unknown {
  try {
    build();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so its own catch cannot return it as the expected error.
  throw new Error('did not throw');
}

// Each record with the smallest answer it accepts, the fields that answer sets, and one key of a wrong
// type (an unused key where the record has some).
const records: [string, new (json: unknown) => object, object, string[], string, unknown][] = [
  ['Account', Account, {}, [], 'Email', 5],
  ['Studio', Studio, {}, [], 'mapLatitude', 45.1],
  ['FamilyUser', FamilyUser, {}, [], 'NomePaziente', 5],
  ['AppNotification', AppNotification, { Data: '2021-03-04T23:30:00' }, ['data'], 'StatoRecord', 'true'],
  [
    'Appointment',
    Appointment,
    { Data: '2021-03-04', Orario: '09:30:00' },
    ['data', 'orario', 'dateTime'],
    'Confermato',
    1,
  ],
  ['Balance', Balance, { DataDocumento: '2021-03-04' }, [], 'NumeroRiferimento', '12'],
  ['Invoice', Invoice, { DataDocumento: '2021-03-04' }, ['dataDocumento'], 'Richiesto', 0],
  ['Quotation', Quotation, { DataDocumento: '2021-03-04' }, ['dataDocumento'], 'NumChanges', 1.5],
  ['News', News, { Data: '2021-03-04' }, ['data'], 'CODStudio', 3],
  ['Promo', Promo, { Data: '2021-03-04' }, ['data'], 'IDRiferimento', '7'],
  ['Photo', Photo, {}, [], 'IDPaziente', true],
  ['Quiz', Quiz, {}, [], 'Tipo', 1],
  ['Review', Review, {}, [], 'ID', '1'],
];

describe.each(records)('%s', (name, Record, minimal, present, key, wrong) => {
  it('builds from its smallest answer with no defaults', () => {
    const record = new Record(minimal);
    expect(record).toBeInstanceOf(Record);
    // Unset fields are still own properties holding undefined, so they are filtered out before the
    // names are compared.
    const set = Object.entries(record).filter(([, value]) => value !== undefined);
    // Sorted on both sides, as the order of assignment does not matter; the spread leaves the
    // shared table row unsorted.
    expect(set.map(([field]) => field).sort()).toEqual([...present].sort());
  });

  // The outer brackets are the argument list, so [[minimal]] passes an array around a valid
  // object, which must be refused too.
  it.each([[null], [[]], [[minimal]], ['{}'], [42], [true], [undefined]])('refuses %j as a whole', (json) => {
    const error = thrown(() => new Record(json));
    expect(error).toBeInstanceOf(RecordError);
    // The problem lies with the whole value, so the issue has no path and the error no key.
    expect(error).toMatchObject({ record: name, key: undefined });
    expect((error as Error).message).toMatch(`${name}: is not a JSON object`);
  });

  it(`refuses a wrong type of "${key}"`, () => {
    const error = thrown(() => new Record({ ...minimal, [key]: wrong }));
    expect(error).toBeInstanceOf(RecordError);
    expect(error).toMatchObject({ record: name, key });
    // "an?" fits both "a text" and "an integer"; the value's kind follows in the message.
    expect((error as Error).message).toMatch(new RegExp(`^${name}: "${key}" should be an? `));
  });
});
