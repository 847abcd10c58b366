import { StringUtils } from '@/utils/string_utils';
import { FormatException } from './dates';
import { JsonTypeError } from './json';
import { FeedbackLevelEntryTypes, LogEntry, LogEntryList, LogEntryTypes } from './log_entry';

// As the JSON reader hands it over: keys set to undefined are absent.
const decoded = (value: object): unknown => JSON.parse(JSON.stringify(value));

/**
 * The spaces around the message matter: any trimming on the way in would fail the first test.
 */
const feedback = {
  id: 7,
  entry_type: 'feedback',
  feedback_level: 'good',
  feedback_message: ' Me siento bien ',
  entry_time: '2020-09-01T13:45:00.000Z',
};

describe('LogEntry.fromJson', () => {
  it('reads every field, keeping texts as they are', () => {
    expect(LogEntry.fromJson(feedback)).toEqual(
      new LogEntry({
        id: 7,
        entryType: 'feedback',
        feedbackLevel: 'good',
        feedbackMessage: ' Me siento bien ',
        entryTime: new Date(Date.UTC(2020, 8, 1, 13, 45)),
      }),
    );
  });

  it('leaves absent and null optional fields empty', () => {
    // Only entry_time is required. The level is given as null and the other three keys are left
    // out, and both forms must end as null.
    const entry = LogEntry.fromJson({ entry_time: '2020-09-01T13:45:00Z', feedback_level: null });
    expect(entry).toMatchObject({
      id: null,
      entryType: null,
      feedbackLevel: null,
      feedbackMessage: null,
    });
  });

  it('reads an entry time with a zone as that instant and one without as local time', () => {
    const utc = LogEntry.fromJson({ ...feedback, entry_time: '2020-09-01T13:45:00.000Z' });
    expect(utc.entryTime.toISOString()).toBe('2020-09-01T13:45:00.000Z');
    const local = LogEntry.fromJson({ ...feedback, entry_time: '2020-09-01T13:45:00' });
    // getHours and getMinutes answer in the machine's own zone, so this holds wherever the tests
    // run, whereas an ISO text in UTC would differ from zone to zone.
    expect([local.entryTime.getHours(), local.entryTime.getMinutes()]).toEqual([13, 45]);
  });

  // The expected class tells which step refuses the value. An absent or null time passes the
  // string reader as null and fails in the date parser. The number 1598967900000 is the sample's
  // own instant in epoch milliseconds, but it is not a string and so fails earlier, as a type
  // error.
  it.each([
    ['entry_time', undefined, FormatException],
    ['entry_time', null, FormatException],
    ['entry_time', '01/09/2020 13:45', FormatException],
    ['entry_time', 1598967900000, JsonTypeError],
    ['feedback_level', 3, JsonTypeError],
    ['feedback_message', ['hola'], JsonTypeError],
    ['entry_type', { name: 'pill' }, JsonTypeError],
    ['id', '7', JsonTypeError],
    ['id', 7.5, JsonTypeError],
  ])('fails when "%s" is %p', (key, value, error) => {
    expect(() => LogEntry.fromJson(decoded({ ...feedback, [key]: value }))).toThrow(error);
  });

  it.each([null, [], 'entry', 3])('refuses %p as the entry object', (value) => {
    expect(() => LogEntry.fromJson(value)).toThrow(JsonTypeError);
  });
});

describe('LogEntryList.fromJsonList', () => {
  it('keeps the server order', () => {
    const list = LogEntryList.fromJsonList([
      { ...feedback, id: 2 },
      { ...feedback, id: 1 },
      { ...feedback, id: 3 },
    ]);
    // The ids 2, 1, 3 are neither ascending nor descending, so sorting in either direction would
    // show.
    expect(list.items.map((entry) => entry.id)).toEqual([2, 1, 3]);
  });

  // No value becomes an empty list here, so a caller that must tell the two apart, as
  // User.fromJson does, has to test for null before calling.
  it.each([null, undefined])('gives an empty list for no value (%p)', (value) => {
    expect(LogEntryList.fromJsonList(value).items).toEqual([]);
  });

  // One bad element must not be skipped, an object with index keys does not pass for an array, and
  // a text is not parsed as JSON.
  it.each([
    ['a bad element', [feedback, { ...feedback, feedback_level: 3 }]],
    ['a non-object element', [feedback, null]],
    ['an object instead of an array', { 0: feedback }],
    ['a text instead of an array', '[]'],
  ])('fails as a whole on %s', (_, value) => {
    expect(() => LogEntryList.fromJsonList(value)).toThrow(JsonTypeError);
  });
});

describe('log entry enumerations', () => {
  it.each([
    [LogEntryTypes.water, 'LogEntryTypes.water', 'water'],
    [LogEntryTypes.pill, 'LogEntryTypes.pill', 'pill'],
    [LogEntryTypes.feedback, 'LogEntryTypes.feedback', 'feedback'],
    [FeedbackLevelEntryTypes.good, 'FeedbackLevelEntryTypes.good', 'good'],
    [FeedbackLevelEntryTypes.normal, 'FeedbackLevelEntryTypes.normal', 'normal'],
    [FeedbackLevelEntryTypes.bad, 'FeedbackLevelEntryTypes.bad', 'bad'],
  ])('%s has the wire name %s', (value, qualified, wire) => {
    expect(value).toBe(qualified);
    expect(StringUtils.enumName(value)).toBe(wire);
  });

  // The readonly types vanish at run time, so the freeze is what protects the values. The key
  // checks also pin their order.
  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(LogEntryTypes)).toBe(true);
    expect(Object.isFrozen(FeedbackLevelEntryTypes)).toBe(true);
    expect(Object.keys(LogEntryTypes)).toEqual(['water', 'pill', 'feedback']);
    expect(Object.keys(FeedbackLevelEntryTypes)).toEqual(['good', 'normal', 'bad']);
  });
});
