/*
 * Opens a store from each row's raw values and compares the names findDamagedData returns with the
 * expected ones. Damage covers text cut short, valid JSON of the wrong shape and values of the
 * wrong kind, and one bad status among good ones is enough.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { UnreadableValue } from '../platform/keyValueStore';
import { captureConsole } from '../testing/console';
import { openStore } from '../testing/fixtures';
import { findDamagedData } from './dataHealth';

let out: ReturnType<typeof captureConsole>;
beforeEach(() => (out = captureConsole()));
afterEach(() => out.restore());

it.each<[string, Record<string, unknown>, string[]]>([
  ['nothing damaged', { favorites: ['1'], poem_status: '{"1":"待背"}', recitation_logs: '[]' }, []],
  ['logs cut short', { recitation_logs: '[{"id":1' }, ['练习记录']],
  ['rounds of the wrong shape', { recitation_tasks: '{}' }, ['背诵轮次']],
  ['favourites of the wrong kind', { favorites: 'x' }, ['收藏']],
  ['favourites the backend could not read', { favorites: new UnreadableValue('a number') }, ['收藏']],
  ['a status that is not text', { poem_status: '{"1":"待背","2":5}' }, ['学习状态']],
  ['self-tests that are not JSON', { self_test_results: '[' }, ['自测结果']],
  ['several', { recitation_logs: '{', favorites: 'x' }, ['练习记录', '收藏']],
])('names %s', async (_, values, names) => {
  openStore(values as never);
  // The order counts too: logs are checked before favourites, so the last row lists 练习记录 first.
  expect(await findDamagedData()).toEqual(names);
});
