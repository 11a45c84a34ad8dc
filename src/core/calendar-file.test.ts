// The writer's text, read back by an independent parser: what a calendar app takes from it.
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { calendarFile, type CalendarEntry } from './calendar-file';
import { wallDay, type Wall } from './clock';

// Calendar zones are registered in a registry that the whole of ical.js shares, so it is emptied
// after each test. Otherwise a zone block registered by one test could still answer for the next
// one, even if that file's own block were wrong.
afterEach(() => ICAL.TimezoneService.reset());

const at = (y: number, m: number, d: number, h = 0, mi = 0) => wallDay(y, m, d, h, mi) as Wall;
const NOW = new Date('2027-01-10T09:00:00Z');

/**
 * Registers the zones written in the file before any event is read, so a start's instant comes
 * from the offsets the writer put there.
 */
function parse(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text));
  for (const z of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(z);
  return cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

describe('calendar file', () => {
  it('keeps texts with separators, backslashes, line breaks and long runs of accents exactly', () => {
    const title = 'Réunion ; parents, professeurs \\ direction';
    // Eight repeats make a line far above 75 octets. The end holds a real line break and then a
    // backslash followed by the letter n: both must come back distinct, which needs the writer to
    // escape backslashes before line breaks.
    const text = `${'Élèves à l’œuvre, « café » ; '.repeat(8)}\nfin\\n`;
    const file = calendarFile(
      [
        {
          uid: 'x-1@ecole',
          title,
          place: 'Salle 104, bâtiment B',
          text,
          start: at(2027, 1, 12, 18),
          allDay: false,
        },
      ],
      { zone: 'Europe/Paris', now: NOW },
    );
    // Folded at 75 octets: no line is longer, none cut inside a character.
    const lines = file.split('\r\n');
    // Counted in encoded octets, since an accented letter takes two and a count of characters
    // would let lines that are too long pass.
    expect(Math.max(...lines.map((l) => new TextEncoder().encode(l).length))).toBeLessThanOrEqual(75);
    expect(file).not.toContain('\uFFFD');
    const [e] = parse(file);
    expect([e.summary, e.location, e.description]).toEqual([title, 'Salle 104, bâtiment B', text]);
    expect(e.startDate.toJSDate().toISOString()).toBe('2027-01-12T17:00:00.000Z');
  });

  // On 28 March 03:30 is already at UTC+2, hence 01:30Z. In autumn 09:00 gives 07:00Z on 30
  // October but 08:00Z on 31 October, when Paris is back at UTC+1.
  it.each<[string, Wall, string]>([
    // Paris goes from 02:00 to 03:00 on 28 March 2027.
    ['the hour after the spring change', at(2027, 3, 28, 3, 30), '2027-03-28T01:30:00.000Z'],
    ['the day before the autumn change', at(2027, 10, 30, 9), '2027-10-30T07:00:00.000Z'],
    ['the day after the autumn change', at(2027, 10, 31, 9), '2027-10-31T08:00:00.000Z'],
  ])('%s: the instant the zone gives it', (_what, start, instant) => {
    const [e] = parse(
      calendarFile([{ uid: 'u@e', title: 'T', start, allDay: false }], { zone: 'Europe/Paris', now: NOW }),
    );
    expect(e.startDate.toJSDate().toISOString()).toBe(instant);
  });

  it('a whole day needs no zone; a repetition ends on its last day, in UTC, but for its days left out', () => {
    const entries: CalendarEntry[] = [
      { uid: 'jour@e', title: 'Jour', start: at(2027, 2, 1), allDay: true },
      {
        uid: 'cours@e',
        title: 'Cours',
        start: at(2027, 2, 1, 8),
        end: at(2027, 2, 1, 9),
        allDay: false,
        repeat: { weeks: 1, until: at(2027, 3, 1), except: [at(2027, 2, 15)] },
      },
    ];
    const file = calendarFile(entries, { zone: 'Asia/Tokyo', now: NOW });
    expect(file).toContain('DTSTART;VALUE=DATE:20270201\r\n');
    // The last day ends at 23:59:59 in Tokyo, nine hours ahead of UTC, so 14:59:59Z on the same
    // date.
    expect(file).toContain('UNTIL=20270301T145959Z');
    const [, lesson] = parse(file);
    const starts: string[] = [];
    // Expands the rule with its exceptions: 08:00 in Tokyo is 23:00Z the day before. 15 February
    // is given at midnight, and drops out because the writer moves it to the lesson's hour.
    const it = lesson.iterator();
    for (let next = it.next(); next; next = it.next()) starts.push(next.toJSDate().toISOString());
    expect(starts).toEqual([
      '2027-01-31T23:00:00.000Z',
      '2027-02-07T23:00:00.000Z',
      '2027-02-21T23:00:00.000Z',
      '2027-02-28T23:00:00.000Z',
    ]);
  });
});
