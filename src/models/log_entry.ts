import { parseIso8601 } from './dates';
import { asObject, type FieldsOf, readInt, readList, readString, RecordList } from './json';

/** Kinds of logged events; values are qualified names, the wire name is `StringUtils.enumName`. */
export const LogEntryTypes = Object.freeze({
  water: 'LogEntryTypes.water',
  pill: 'LogEntryTypes.pill',
  feedback: 'LogEntryTypes.feedback',
} as const);
export type LogEntryTypes = (typeof LogEntryTypes)[keyof typeof LogEntryTypes];

/** How the user feels in a daily feedback entry. */
export const FeedbackLevelEntryTypes = Object.freeze({
  good: 'FeedbackLevelEntryTypes.good',
  normal: 'FeedbackLevelEntryTypes.normal',
  bad: 'FeedbackLevelEntryTypes.bad',
} as const);
export type FeedbackLevelEntryTypes =
  (typeof FeedbackLevelEntryTypes)[keyof typeof FeedbackLevelEntryTypes];

/** One recorded event: a pill intake, a glass of water or a daily feedback. */
export class LogEntry {
  id!: number | null;
  /** Wire name of a `LogEntryTypes` value. */
  entryType!: string | null;
  /** Wire name of a `FeedbackLevelEntryTypes` value, for feedback entries. */
  feedbackLevel!: string | null;
  feedbackMessage!: string | null;
  entryTime!: Date;

  constructor(fields: FieldsOf<LogEntry>) {
    Object.assign(this, fields);
  }

  static fromJson(object: unknown): LogEntry {
    const json = asObject(object, 'log entry');
    return new LogEntry({
      id: readInt(json, 'id'),
      entryType: readString(json, 'entry_type'),
      feedbackLevel: readString(json, 'feedback_level'),
      feedbackMessage: readString(json, 'feedback_message'),
      entryTime: parseIso8601(readString(json, 'entry_time')),
    });
  }
}

export class LogEntryList extends RecordList<LogEntry> {
  /** One entry per element, in the server's order; one bad element fails the whole list. */
  static fromJsonList(array: unknown): LogEntryList {
    return new LogEntryList(readList(array, 'log entries', LogEntry.fromJson));
  }
}
