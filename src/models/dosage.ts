import { parseIso8601, parseScheduleTime } from './dates';
import {
  asObject,
  type FieldsOf,
  hasKey,
  readArray,
  readInt,
  readList,
  readString,
  RecordList,
  requireString,
} from './json';

/** One planned daily event of a regimen; only the time of day of `time` means anything. */
export class ScheduleItem {
  time: Date;
  description: string | null;
  quantity: number | null;

  constructor(fields: { time: Date; description: string | null; quantity: number | null }) {
    this.time = fields.time;
    this.description = fields.description;
    this.quantity = fields.quantity;
  }

  static fromJson(object: unknown): ScheduleItem {
    const json = asObject(object, 'schedule item');
    // Checked although unused: the array order is the schedule order.
    readInt(json, 'precedence');
    return new ScheduleItem({
      time: parseScheduleTime(requireString(json, 'time')),
      description: readString(json, 'description'),
      quantity: readInt(json, 'quantity'),
    });
  }
}

export class ScheduleItemList extends RecordList<ScheduleItem> {
  /** No value gives an empty list. */
  static fromJsonList(array: unknown): ScheduleItemList {
    return new ScheduleItemList(readList(array, 'schedule', ScheduleItem.fromJson));
  }
}

/** One dosage regimen, from the catalogue or as the user's current treatment. */
export class Dosage {
  id!: number | null;
  name!: string | null;
  description!: string | null;
  waterSchedule!: ScheduleItem[];
  pillSchedule!: ScheduleItem[];
  notificationSchedule!: ScheduleItem[];
  /** Length of the treatment in days. */
  duration!: number | null;
  startDate!: Date | null;

  constructor(fields: FieldsOf<Dosage>) {
    Object.assign(this, fields);
  }

  static fromJson(object: unknown): Dosage {
    const json = asObject(object, 'dosage');
    const schedule = (key: string) => ScheduleItemList.fromJsonList(readArray(json, key)).items;
    const id = readInt(json, 'id');
    const name = readString(json, 'name');
    const description = readString(json, 'description');
    const waterSchedule = schedule('water_schedule');
    const pillSchedule = schedule('pill_schedule');
    const notificationSchedule = schedule('notification_schedule');
    const duration = readInt(json, 'duration');
    // The dates are read only as a pair; once both keys are there, both must be dates.
    let startDate: Date | null = null;
    if (hasKey(json, 'start_date') && hasKey(json, 'end_date')) {
      startDate = parseIso8601(readString(json, 'start_date'));
      parseIso8601(readString(json, 'end_date'));
    }
    return new Dosage({
      id,
      name,
      description,
      waterSchedule,
      pillSchedule,
      notificationSchedule,
      duration,
      startDate,
    });
  }
}
