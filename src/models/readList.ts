import { RecordError } from '@/models/record';
import { log } from '@/utils/log';

/**
 * One record of a list answer, or undefined when the object cannot be built into one: it is logged
 * with the record's name and key (never the value) and left out, so one bad object costs the patient
 * that row and not the whole list. Errors other than a record's own are not bad input and propagate.
 */
export function readItem<T>(
  item: unknown,
  read: (item: unknown) => T,
  name: string,
  index: number,
): T | undefined {
  try {
    return read(item);
  } catch (error) {
    if (!(error instanceof RecordError)) throw error;
    log(`${name} skipped item ${index}: ${error.message}`);
    return undefined;
  }
}

/**
 * The records of a list answer in the server's order, without those that cannot be read; throws when
 * the answer is no list, or when it holds objects and none of them could be read.
 */
export function readList<T>(answer: unknown, read: (item: unknown) => T, name: string): T[] {
  if (!Array.isArray(answer)) throw new Error(`${name}: the answer is not a list`);
  const records: T[] = [];
  answer.forEach((item, index) => {
    const record = readItem(item, read, name, index);
    if (record !== undefined) records.push(record);
  });
  // Nothing readable is a failure to load, not an empty list: the patient must not read "nothing".
  if (answer.length > 0 && records.length === 0)
    throw new Error(`${name}: no object of the answer could be read`);
  return records;
}

/**
 * Every record of a list answer, or a throw when any one cannot be read: for lists that are summed,
 * where leaving a row out would show a wrong total (a smaller sum still due) instead of a failure.
 */
export function readWholeList<T>(answer: unknown, read: (item: unknown) => T, name: string): T[] {
  if (!Array.isArray(answer)) throw new Error(`${name}: the answer is not a list`);
  return answer.map(read);
}
