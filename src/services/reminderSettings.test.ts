import { afterEach, describe, expect, it, vi } from 'vitest';
import { type StoredValue } from '../platform/keyValueStore';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { DatabaseHelper } from './databaseHelper';
import { ReminderSettings } from './reminderSettings';
import { SEEDED } from '../testing/fixtures';

const open = (values: Record<string, StoredValue>) => {
  const store = new MemoryKeyValueStore({ ...SEEDED, ...values });
  DatabaseHelper.setStoreForTesting(store);
  return store;
};

afterEach(() => vi.restoreAllMocks());

describe('ReminderSettings', () => {
  it.each<[string, Record<string, StoredValue>, string, boolean, string | null]>([
    ['nothing stored', {}, '08:00', true, null],
    ['stored values', { reminder_time: '21:30', reminders_enabled: false, reminder_last_shown: '2026-03-02' }, '21:30', false, '2026-03-02'],
    ['damaged texts', { reminder_time: '25:00', reminder_last_shown: 'yesterday' }, '08:00', true, null],
    ['values of the wrong kind', { reminder_time: true, reminders_enabled: 'no', reminder_last_shown: ['x'] }, '08:00', true, null],
  ])('reads %s', async (_name, values, time, enabled, lastShown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    open(values);
    expect(await ReminderSettings.getReminderTime()).toBe(time);
    expect(await ReminderSettings.areRemindersEnabled()).toBe(enabled);
    expect(await ReminderSettings.getLastShown()).toBe(lastShown);
  });

  it('a failed write throws and leaves the stored value', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = open({ reminder_time: '07:00' });
    store.failNextWrites(1, new Error('disk full'));
    await expect(ReminderSettings.setReminderTime('09:15')).rejects.toThrow('disk full');
    expect(await ReminderSettings.getReminderTime()).toBe('07:00');
    expect(errors).toHaveBeenCalledTimes(1);
    await ReminderSettings.setRemindersEnabled(false);
    DatabaseHelper.setStoreForTesting(store.reopen());
    expect(await ReminderSettings.areRemindersEnabled()).toBe(false);
    expect(store.durableValues.get('reminder_time')).toBe('07:00');
  });
});
