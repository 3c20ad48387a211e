import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../testing/memoryKeyValueStore';
import { SEEDED } from '../testing/fixtures';
import { AppSettings, DEFAULT_SETTINGS, TextSize, ThemeChoice, decodeSettings } from './appSettings';
import { DatabaseHelper } from './databaseHelper';

afterEach(() => vi.restoreAllMocks());

describe('decodeSettings', () => {
  it.each<[string, string | null, Partial<typeof DEFAULT_SETTINGS>]>([
    ['nothing stored', null, {}],
    ['not JSON', '{textSize', {}],
    ['not an object', '[1,2]', {}],
    ['every field', '{"textSize":3,"theme":2,"showPinyin":true,"traditional":true,"speechRate":0}', { textSize: 3, theme: 2, showPinyin: true, traditional: true, speechRate: 0 }],
    ['damaged fields keep the good ones', '{"textSize":7,"theme":"dark","showPinyin":1,"speechRate":2}', { speechRate: 2 }],
    ['a fraction is no index', '{"textSize":1.5,"theme":1}', { theme: 1 }],
  ])('%s', (_name, text, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(decodeSettings(text)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });
});

describe('AppSettings', () => {
  it('an update is durable and read back from a reopened store', async () => {
    const store = new MemoryKeyValueStore({ ...SEEDED });
    DatabaseHelper.setStoreForTesting(store);
    const settings = new AppSettings();
    await settings.load();
    const seen: number[] = [];
    settings.addListener(() => seen.push(settings.value.textSize));
    await settings.update({ textSize: TextSize.largest });
    await settings.update({ theme: ThemeChoice.dark });
    DatabaseHelper.setStoreForTesting(store.reopen());
    const reopened = new AppSettings();
    await reopened.load();
    expect(reopened.value).toEqual({ ...DEFAULT_SETTINGS, textSize: 3, theme: 2 });
    expect(seen).toEqual([3, 3]);
  });

  it('a failed write puts the previous value back and throws; the next write still lands', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new MemoryKeyValueStore({ ...SEEDED, app_settings: '{"textSize":1}' });
    DatabaseHelper.setStoreForTesting(store);
    const settings = new AppSettings();
    await settings.load();
    store.failNextWrites(1, new Error('disk full'));
    const failing = settings.update({ textSize: TextSize.largest });
    expect(settings.value.textSize).toBe(3);
    await expect(failing).rejects.toThrow('disk full');
    expect(settings.value.textSize).toBe(1);
    await settings.update({ showPinyin: true });
    expect(JSON.parse(store.durableValues.get('app_settings') as string)).toMatchObject({ textSize: 1, showPinyin: true });
  });
});
