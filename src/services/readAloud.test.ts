import { describe, expect, it } from 'vitest';
import { Poem } from '../models/poem';
import { FakeSpeechEngine, settle } from '../testing/fakeSpeechEngine';
import { poemMap } from '../testing/fixtures';
import { AppError } from '../utils/errors';
import { TANG_POEM_TEXTS } from '../data/tangPoetryTexts';
import { type ReadingState, ReadingSession, readingItems, toSpoken } from './readAloud';

const CLAUSES = ['床前明月光，', '疑是地上霜。', '举头望明月，', '低头思故乡。'];

function reading(options: { author?: string; rate?: () => number; spoken?: (text: string) => Promise<string> } = {}) {
  const engine = new FakeSpeechEngine();
  const poem = Poem.fromMap(poemMap({ author: options.author ?? '李白' }));
  const states: ReadingState[] = [];
  const session = new ReadingSession(engine, readingItems(poem, CLAUSES), {
    rate: options.rate ?? (() => 1),
    spoken: options.spoken ?? (async (text) => text),
    onChange: (state) => states.push(state),
  });
  const ended = session.run();
  return { engine, session, states, ended };
}

/** Reads out every utterance as it comes, and what was being read at each. */
async function readAll(engine: FakeSpeechEngine, session: ReadingSession): Promise<[string, number | null][]> {
  const heard: [string, number | null][] = [];
  await settle();
  while (engine.speaking !== null) {
    heard.push([engine.speaking, session.current.clause]);
    await engine.finish();
  }
  return heard;
}

const spokenTexts = (engine: FakeSpeechEngine) => engine.calls.filter((c) => c.startsWith('speak')).map((c) => c.slice(6, c.indexOf('@')));

describe('a reading of a poem', () => {
  it.each([
    ['with its author', '李白', ['静夜思', '李白']],
    ['without an author', ' ', ['静夜思']],
  ])('reads the title, the author and each clause in order, %s, then ends', async (_, author, head) => {
    const { engine, session, ended } = reading({ author });
    const heard = await readAll(engine, session);
    expect(heard).toEqual([...head.map((text) => [text, null]), ...CLAUSES.map((text, i) => [text, i])]);
    await expect(ended).resolves.toBe('finished');
    expect(session.current).toMatchObject({ phase: 'finished', clause: null });
  });

  it('speaks each clause as the spoken text it is given, at the speed chosen when it starts', async () => {
    let rate = 0.6;
    const { engine, ended } = reading({ rate: () => rate, spoken: async (text) => text.replace('思', '丝') });
    await settle();
    // Changed while the title is spoken: the title goes on as it began, the author is faster.
    rate = 1.15;
    while (engine.speaking !== null) await engine.finish();
    await ended;
    expect(engine.calls.filter((c) => c.startsWith('speak'))).toEqual([
      'speak 静夜丝@0.6',
      'speak 李白@1.15',
      ...CLAUSES.map((text) => `speak ${text.replace('思', '丝')}@1.15`),
    ]);
  });
});

describe('the text an engine is given', () => {
  const builtIn = (title: string) => Poem.fromMap(poemMap({ ...TANG_POEM_TEXTS.find((p) => p.title === title)! }));
  it.each([
    ['回乡偶书·其一', '乡音无改鬓毛衰。', '乡音无改鬓毛崔。'],
    ['将进酒', '将进酒', '枪进酒'],
    ['早发白帝城', '朝辞白帝彩云间，', '招辞白帝彩云间，'],
    ['静夜思', '床前明月光，', '床前明月光，'],
  ])('%s: %s is spoken as %s', async (title, clause, spoken) => {
    expect(await toSpoken(builtIn(title), clause)).toBe(spoken);
  });

  it('a poem the learner added is spoken as written', async () => {
    const added = Poem.fromMap(poemMap({ ...TANG_POEM_TEXTS.find((p) => p.title === '将进酒')!, url: '' }));
    expect(await toSpoken(added, '将进酒')).toBe('将进酒');
  });
});

describe('pausing', () => {
  it('holds the clause being spoken, and goes on with it on resume', async () => {
    const { engine, session, states, ended } = reading();
    await settle();
    await engine.finish();
    await engine.finish();
    expect(engine.speaking).toBe(CLAUSES[0]);
    session.pause();
    await settle();
    expect(engine.calls.at(-1)).toBe('pause');
    expect(session.current).toMatchObject({ phase: 'paused', clause: 0 });
    session.resume();
    expect(states.at(-1)).toMatchObject({ phase: 'reading', clause: 0 });
    expect(engine.speaking).toBe(CLAUSES[0]);
    await readAll(engine, session);
    await expect(ended).resolves.toBe('finished');
    expect(spokenTexts(engine)).toEqual(['静夜思', '李白', ...CLAUSES]);
  });

  it('between two clauses holds the next one back until resumed', async () => {
    let release: () => void = () => {};
    const { engine, session, ended } = reading({
      spoken: (text) => (text === CLAUSES[1] ? new Promise((resolve) => (release = () => resolve(text))) : Promise.resolve(text)),
    });
    await settle();
    for (let i = 0; i < 3; i++) await engine.finish();
    // The second clause's text is still being made when the learner pauses.
    session.pause();
    release();
    await settle();
    expect(engine.speaking).toBeNull();
    session.resume();
    await settle();
    expect(engine.speaking).toBe(CLAUSES[1]);
    await readAll(engine, session);
    await expect(ended).resolves.toBe('finished');
  });
});

describe('stopping', () => {
  it.each([
    ['while a clause is spoken', () => {}],
    ['while paused', (s: ReadingSession) => s.pause()],
  ])('%s ends the reading there, and it never offers the end', async (_, before) => {
    const { engine, session, ended } = reading();
    await settle();
    await engine.finish();
    await engine.finish();
    await engine.finish();
    before(session);
    session.stop();
    await expect(ended).resolves.toBe('stopped');
    expect(engine.calls.at(-1)).toBe('stop');
    expect(engine.speaking).toBeNull();
    expect(spokenTexts(engine)).toEqual(['静夜思', '李白', CLAUSES[0], CLAUSES[1]]);
    expect(session.current.phase).toBe('stopped');
    // A stopped reading stays stopped.
    session.resume();
    await settle();
    expect(engine.speaking).toBeNull();
  });

  it('when the system cuts the speech short, ends as stopped', async () => {
    const { engine, session, ended } = reading();
    await settle();
    await engine.interrupt();
    await expect(ended).resolves.toBe('stopped');
    expect(session.current.phase).toBe('stopped');
    expect(spokenTexts(engine)).toEqual(['静夜思']);
  });

  it('a failing engine fails the reading, and nothing more is spoken', async () => {
    const { engine, ended } = reading();
    await settle();
    await engine.finish();
    const failure = new AppError('语音引擎无法朗读');
    await engine.fail(failure);
    await expect(ended).rejects.toBe(failure);
    expect(spokenTexts(engine)).toEqual(['静夜思', '李白']);
  });
});
