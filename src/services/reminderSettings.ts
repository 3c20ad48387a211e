import { describeError } from '../utils/errors';
import { DatabaseHelper } from './databaseHelper';
import { DEFAULT_REMINDER_TIME, parseReminderTime } from './reminderSchedule';
import { StorageKeys } from './storedValues';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The learner's reminder settings, each under its own key of the shared store. Reads give the
 * default for an absent or damaged value; writes answer whether the value is now durable.
 */
export const ReminderSettings = {
  /** "HH:mm"; 08:00 when absent or not a time. */
  async getReminderTime(): Promise<string> {
    try {
      const text = (await DatabaseHelper.instance.prefs).getString(StorageKeys.reminderTime);
      return parseReminderTime(text) ? text! : DEFAULT_REMINDER_TIME;
    } catch (error) {
      console.error(`Error getting reminder time: ${describeError(error)}`);
      return DEFAULT_REMINDER_TIME;
    }
  },

  async setReminderTime(time: string): Promise<boolean> {
    if (!parseReminderTime(time)) {
      console.error(`Error setting reminder time: not a time of day: ${time}`);
      return false;
    }
    return write('reminder time', (store) => store.setString(StorageKeys.reminderTime, time));
  },

  /** On unless the learner turned reminders off. */
  async areRemindersEnabled(): Promise<boolean> {
    try {
      return (await DatabaseHelper.instance.prefs).getBool(StorageKeys.remindersEnabled) !== false;
    } catch (error) {
      console.error(`Error getting reminder switch: ${describeError(error)}`);
      return true;
    }
  },

  setRemindersEnabled(enabled: boolean): Promise<boolean> {
    return write('reminder switch', (store) => store.setBool(StorageKeys.remindersEnabled, enabled));
  },

  /** "YYYY-MM-DD" of the last day taken care of by a reminder, or null. */
  async getLastShown(): Promise<string | null> {
    try {
      const text = (await DatabaseHelper.instance.prefs).getString(StorageKeys.reminderLastShown);
      return text !== null && DAY_TEXT.test(text) ? text : null;
    } catch (error) {
      console.error(`Error getting last reminder day: ${describeError(error)}`);
      return null;
    }
  },

  setLastShown(day: string): Promise<boolean> {
    return write('last reminder day', (store) => store.setString(StorageKeys.reminderLastShown, day));
  },
};

type Store = Awaited<typeof DatabaseHelper.instance.prefs>;

async function write(what: string, step: (store: Store) => Promise<void>): Promise<boolean> {
  try {
    await step(await DatabaseHelper.instance.prefs);
    return true;
  } catch (error) {
    console.error(`Error setting ${what}: ${describeError(error)}`);
    return false;
  }
}
