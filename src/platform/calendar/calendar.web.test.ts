import { icsText } from './calendar.web';

const event = {
  title: 'Appuntamento Studio Rossi, Bianchi; & C.\\Milano',
  start: new Date(Date.UTC(2024, 0, 15, 8, 30)),
  end: new Date(Date.UTC(2024, 0, 15, 8, 30)),
  notes: 'Prima riga\nseconda riga',
};
const now = new Date(Date.UTC(2024, 0, 1, 12, 0, 5));

/** The logical lines: folded continuations joined back. */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

describe('the .ics file', () => {
  it('holds one event with UTC times, a UID and escaped texts, on CRLF lines', () => {
    const text = icsText(event, 'abc@sorvilo', now);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(unfold(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Sorvilo//Agenda//IT',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:abc@sorvilo',
      'DTSTAMP:20240101T120005Z',
      'DTSTART:20240115T083000Z',
      'DTEND:20240115T083000Z',
      'SUMMARY:Appuntamento Studio Rossi\\, Bianchi\\; & C.\\\\Milano',
      'DESCRIPTION:Prima riga\\nseconda riga',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    const title = `Appuntamento ${'Odontoiatria è '.repeat(12)}`;
    const text = icsText({ ...event, title, notes: '' }, 'abc@sorvilo', now);
    const octets = text.split('\r\n').map((line) => new TextEncoder().encode(line).length);
    expect(Math.max(...octets)).toBeLessThanOrEqual(75);
    expect(text).not.toContain('\uFFFD');
    expect(unfold(text)).toContain(`SUMMARY:${title}`);
  });
});
