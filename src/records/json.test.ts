/*
 * Exercises the checked JSON reader, the text conversion and the date parser, mostly as tables of
 * input and expected outcome. The reader cases share one fixture and one reader, which works
 * because reading does not change either. Accepted values, exact error messages and refused dates
 * are kept in separate tables.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime, reader, textForm } from '@/records/json';

/**
 * Holds one key for each JSON kind, with `none` for an explicit null. The key `missing` is left
 * out on purpose: the tables use it for the absent case, so adding it here would break them.
 */
const json = { int: 3, real: 2.5, text: 'a', flag: true, none: null, list: [1], obj: { a: 1 } };
const read = reader(json, 'Thing');

describe('reader', () => {
  it.each([
    ['requiredInt', () => read.requiredInt('int'), 3],
    ['optionalInt absent', () => read.optionalInt('missing', 7), 7],
    ['optionalInt null', () => read.optionalInt('none', 7), 7],
    ['requiredNumber of an integer', () => read.requiredNumber('int'), 3],
    ['requiredNumber of a real', () => read.requiredNumber('real'), 2.5],
    ['optionalString null', () => read.optionalString('none', 'd'), 'd'],
    ['nullableString null', () => read.nullableString('none'), undefined],
    ['optionalBool absent', () => read.optionalBool('missing', true), true],
    ['list null', () => read.list('none', (x) => x), []],
    ['optionalArray absent', () => read.optionalArray('missing', (x) => x), undefined],
    ['optionalObject', () => read.optionalObject('obj', (x) => x), { a: 1 }],
  ])('%s', (_name, run, value) => {
    expect(run()).toEqual(value);
  });

  // A fallback covers only absent or null values: `optionalInt('text', 0)` throws on "a" and does
  // not return 0.
  it.each([
    [
      'an integer given a real',
      () => read.requiredInt('real'),
      'Thing: "real" must be an integer, found real number',
    ],
    [
      'an integer given a text',
      () => read.optionalInt('text', 0),
      'Thing: "text" must be an integer, found string',
    ],
    [
      'a required text given null',
      () => read.requiredString('none'),
      'Thing: "none" must be a string, found null',
    ],
    [
      'a required flag absent',
      () => read.requiredBool('missing'),
      'Thing: "missing" must be a boolean, found nothing',
    ],
    [
      'an array given an object',
      () => read.list('obj', (x) => x),
      'Thing: "obj" must be an array, found object',
    ],
    [
      'an object given an array',
      () => read.optionalObject('list', (x) => x),
      'Thing: "list" must be an object, found array',
    ],
    [
      'a checked key of the wrong type',
      () => read.check('int', 'string'),
      'Thing: "int" must be a string, found integer',
    ],
  ])('refuses %s, naming the record and the key', (_name, run, error) => {
    // The function is handed over uncalled so that `toThrow` can catch its error; a string
    // argument matches when the message contains it.
    expect(run).toThrow(error);
  });

  it('does not read inherited keys', () => {
    // An empty object still inherits `toString` from its prototype, so a plain property lookup
    // would return a function here; the own-key test in `raw` prevents that.
    expect(reader({}, 'Thing').raw('toString')).toBeUndefined();
    expect(() => reader('text', 'Thing')).toThrow('Thing: expected an object, found string');
  });

  it.each([
    [null, ''],
    ['s', 's'],
    [12, '12'],
    [true, 'true'],
    [[1], '[1]'],
  ])('textForm(%j) is "%s"', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('parseIsoDateTime', () => {
  // Texts without an offset are compared with local dates, so the table holds in whatever time
  // zone it runs. Fraction digits after the third are cut off, .123456 giving 123 ms, and 09:07 at
  // +05:00 is 04:07 UTC.
  it.each([
    ['2024-03-05T09:07:00', new Date(2024, 2, 5, 9, 7, 0)],
    ['2024-03-05T09:07:00.123456', new Date(2024, 2, 5, 9, 7, 0, 123)],
    ['2024-03-05 09:07', new Date(2024, 2, 5, 9, 7)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T09:07:00Z', new Date(Date.UTC(2024, 2, 5, 9, 7))],
    ['2024-03-05T09:07:00+05:00', new Date(Date.UTC(2024, 2, 5, 4, 7))],
  ])('%s', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // The last four match the pattern's shape but not the calendar or clock. `Date` would roll
  // 2024-02-31 over to 2 March, so the parser compares month and day again; hour 24 fails the
  // limit of 23.
  it.each([
    '',
    'yesterday',
    '05.03.2024',
    '2024-02-31T00:00:00',
    '2024-02-30T00:00:00Z',
    '2024-13-01',
    '2024-03-05T24:00:00',
  ])('refuses "%s"', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
