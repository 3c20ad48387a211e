import { AppError } from '../utils/errors';
import { logger } from '../utils/logger';
import { DatabaseHelper } from './databaseHelper';
import { DEFAULT_REMINDER_TIME, parseReminderTime } from './reminderSchedule';
import { StorageKeys } from './storedValues';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The learner's reminder settings, each under its own key of the shared store. Reads give the
 * default for an absent or damaged value; writes settle once the value is durable, and throw
 * when it could not be stored.
 */
export const ReminderSettings = {
  /** "HH:mm"; 08:00 when absent or not a time. */
  async getReminderTime(): Promise<string> {
    try {
      const text = (await DatabaseHelper.instance.store).getString(StorageKeys.reminderTime);
      return parseReminderTime(text) ? text! : DEFAULT_REMINDER_TIME;
    } catch (error) {
      logger.error('Error getting reminder time', error);
      return DEFAULT_REMINDER_TIME;
    }
  },

  async setReminderTime(time: string): Promise<void> {
    if (!parseReminderTime(time)) throw new AppError(`“${time}”不是一个时间`);
    return write('reminder time', (store) => store.setString(StorageKeys.reminderTime, time));
  },

  /** On unless the learner turned reminders off. */
  async areRemindersEnabled(): Promise<boolean> {
    try {
      return (await DatabaseHelper.instance.store).getBool(StorageKeys.remindersEnabled) !== false;
    } catch (error) {
      logger.error('Error getting reminder switch', error);
      return true;
    }
  },

  setRemindersEnabled(enabled: boolean): Promise<void> {
    return write('reminder switch', (store) => store.setBool(StorageKeys.remindersEnabled, enabled));
  },

  /** "YYYY-MM-DD" of the last day taken care of by a reminder, or null. */
  async getLastShown(): Promise<string | null> {
    try {
      const text = (await DatabaseHelper.instance.store).getString(StorageKeys.reminderLastShown);
      return text !== null && DAY_TEXT.test(text) ? text : null;
    } catch (error) {
      logger.error('Error getting last reminder day', error);
      return null;
    }
  },

  setLastShown(day: string): Promise<void> {
    return write('last reminder day', (store) => store.setString(StorageKeys.reminderLastShown, day));
  },
};

type Store = Awaited<typeof DatabaseHelper.instance.store>;

async function write(what: string, step: (store: Store) => Promise<void>): Promise<void> {
  try {
    await step(await DatabaseHelper.instance.store);
  } catch (error) {
    logger.error(`Error setting ${what}`, error);
    throw error;
  }
}
