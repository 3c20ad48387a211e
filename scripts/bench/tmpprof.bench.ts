/*
 * Times the decoding, checking and backup steps on one made-up store of 50,000 logs and 2,000
 * tasks, and prints milliseconds without asserting anything. The store is built once and shared by
 * the measurements. Synchronous steps go through a small repeating timer, while the asynchronous
 * ones are awaited and timed by hand, once each.
 */
import { test } from 'vitest';
import { TangPoetryData } from '../../src/data/tangPoetryData';
import { checkValues, buildBackupText, checkBackupText, countLeniently, sha256Hex } from '../../src/services/backupService';
import { decodeLogs, decodeTasks, decodePoems } from '../../src/services/storedValues';
import { formatDateTime } from '../../src/utils/dateTime';

test('prof', async () => {
  const start = new Date(2024, 0, 1).getTime();
  const logs = JSON.stringify(Array.from({ length: 50_000 }, (_, i) => ({ id: i + 1, poem_id: (i % 293) + 1, action: i % 3 === 0 ? 0 : 1, timestamp: formatDateTime(new Date(start + i * 60_000)) })));
  // Unlike the logs, the tasks have no variety in state: all are round 1 and completed.
  const tasks = JSON.stringify(Array.from({ length: 2_000 }, (_, i) => ({ id: i + 1, poem_id: (i % 293) + 1, recitation_round: 1, created_at: formatDateTime(new Date(start)), due_at: formatDateTime(new Date(start + 86_400_000)), status: 2, completed_at: formatDateTime(new Date(start)) })));
  const values = { has_default_data: true, poems: JSON.stringify(TangPoetryData.getAllPoems()), favorites: ['1'], poem_status: '{"1":"待背"}', recitation_tasks: tasks, recitation_logs: logs };
  console.log('sizes', values.poems.length, logs.length, tasks.length);
  // Three untimed calls warm the code up, then the mean of five is printed. The result of f is not
  // awaited, so a promise-returning function would show only its synchronous part.
  const t = (name: string, f: () => unknown) => { for (let i = 0; i < 3; i++) f(); const t0 = performance.now(); for (let i = 0; i < 5; i++) f(); console.log(name, ((performance.now() - t0) / 5).toFixed(1)); };
  t('decodePoems', () => decodePoems(values.poems));
  t('decodeTasks', () => decodeTasks(values.recitation_tasks));
  t('decodeLogs', () => decodeLogs(values.recitation_logs));
  t('JSON.parse logs', () => JSON.parse(values.recitation_logs));
  t('checkValues', () => checkValues(values));
  t('countLeniently', () => countLeniently(values));
  t('stringify payload', () => JSON.stringify(values));
  // Serialised beforehand so that the encoding figure leaves out the cost of JSON.stringify.
  const text = JSON.stringify(values);
  t('encode', () => new TextEncoder().encode(text));
  const t0 = performance.now(); await sha256Hex(text); console.log('sha', (performance.now() - t0).toFixed(1));
  // This untimed build supplies the text parsed and checked below, and warms up the timed build
  // that follows.
  const b = await buildBackupText(values);
  const t1 = performance.now(); await buildBackupText(values); console.log('build', (performance.now() - t1).toFixed(1));
  t('parse file', () => JSON.parse(b));
  const t2 = performance.now(); await checkBackupText(b); console.log('checkBackupText', (performance.now() - t2).toFixed(1));
});
