import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../testing/console';
import { type FakeVoice, installFakeSpeech } from '../testing/fakeSpeechSynthesis';
import { AppError } from '../utils/errors';
import { AndroidSpeechEngine, SpeechInterrupted, VOICES_WAIT_MS, WebSpeechEngine, pickChineseVoice } from './speech';

const voice = (lang: string, localService = true): FakeVoice => ({ name: `${lang}${localService ? '' : ' online'}`, lang, localService });

describe('the Chinese voice', () => {
  it.each([
    ['mainland Mandarin first', [voice('en-US'), voice('zh-TW'), voice('zh-CN')], 'zh-CN'],
    ['an underscored tag', [voice('zh_TW'), voice('zh_CN')], 'zh_CN'],
    ['Mandarin written as cmn', [voice('zh-HK'), voice('cmn-Hans-CN')], 'cmn-Hans-CN'],
    ['any Chinese when there is no mainland voice', [voice('en-GB'), voice('zh-TW')], 'zh-TW'],
    ['Cantonese only when nothing else is Chinese', [voice('yue-HK'), voice('zh-HK'), voice('zh-TW')], 'zh-TW'],
    ['an offline voice before one that needs the network', [voice('zh-CN', false), voice('zh-TW')], 'zh-TW'],
    ['a network voice when it is the only one', [voice('en-US'), voice('zh-CN', false)], 'zh-CN online'],
    ['none when no voice is Chinese', [voice('en-US'), voice('ja-JP'), voice('zu-ZA')], null],
    ['none with no voices', [], null],
  ])('%s', (_, voices, picked) => {
    expect(pickChineseVoice(voices)?.name ?? null).toBe(picked);
  });
});

function webEngine(voices: FakeVoice[], voicesLate = false) {
  const page = {} as { speechSynthesis: ConstructorParameters<typeof WebSpeechEngine>[0]; SpeechSynthesisUtterance: typeof SpeechSynthesisUtterance };
  const speech = installFakeSpeech(page, { voices, voicesLate });
  return { speech, engine: new WebSpeechEngine(page.speechSynthesis, (text) => new page.SpeechSynthesisUtterance(text)) };
}

describe('the web engine', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for voices that arrive late, and speaks with the Chinese one', async () => {
    const { speech, engine } = webEngine([voice('en-US'), voice('zh-CN')], true);
    expect(await engine.hasChineseVoice()).toBe(true);
    const spoken = engine.speak('床前明月光，', { rate: 0.85 });
    expect(speech.said).toEqual([{ text: '床前明月光，', lang: 'zh-CN', rate: 0.85, voice: 'zh-CN' }]);
    speech.end();
    await expect(spoken).resolves.toBeUndefined();
  });

  it('answers no voice once the list has not come in time', async () => {
    vi.useFakeTimers();
    const { engine } = webEngine([]);
    const answer = engine.hasChineseVoice();
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    await expect(answer).resolves.toBe(false);
  });

  it('answers no voice where the browser has no speech at all', async () => {
    const engine = new WebSpeechEngine(null, () => {
      throw new Error('no utterances here');
    });
    expect(await engine.hasChineseVoice()).toBe(false);
    await expect(engine.speak('静夜思', { rate: 1 })).rejects.toBeInstanceOf(AppError);
  });

  it('pauses and resumes the utterance itself', async () => {
    const { speech, engine } = webEngine([voice('zh-CN')]);
    await engine.hasChineseVoice();
    const spoken = engine.speak('疑是地上霜。', { rate: 1 });
    engine.pause();
    expect(speech.speaking()).toBeNull();
    engine.resume();
    expect(speech.speaking()).toBe('疑是地上霜。');
    speech.end();
    await spoken;
    expect(speech.calls).toEqual(['pause', 'resume']);
    expect(speech.said).toHaveLength(1);
  });

  it.each([
    ['stop', (engine: WebSpeechEngine) => engine.stop()],
    ['a newer utterance', (engine: WebSpeechEngine) => void engine.speak('举头望明月，', { rate: 1 })],
  ])('settles an utterance cut short by %s as interrupted', async (_, cut) => {
    const { speech, engine } = webEngine([voice('zh-CN')]);
    const spoken = engine.speak('床前明月光，', { rate: 1 });
    cut(engine);
    await expect(spoken).rejects.toBeInstanceOf(SpeechInterrupted);
    expect(speech.calls).toContain('cancel');
  });

  it('fails an utterance the engine could not speak, with a plain reason', async () => {
    const output = captureConsole();
    try {
      const { speech, engine } = webEngine([voice('zh-CN')]);
      const spoken = engine.speak('床前明月光，', { rate: 1 });
      speech.fail('synthesis-failed');
      const error = await spoken.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppError);
      expect(error).not.toBeInstanceOf(SpeechInterrupted);
      expect(output.errors.join('\n')).toContain('synthesis-failed');
    } finally {
      output.restore();
    }
  });
});

/** The plugin as the Android engine sees it: a speak call ends when the test says so. */
function fakePlugin(languages: { zhCN: boolean; others: string[] } = { zhCN: true, others: [] }) {
  const calls: string[] = [];
  const open: { text: string; done: () => void; fail: (e: Error) => void }[] = [];
  const plugin = {
    speak: vi.fn((options: { text: string; lang?: string; rate?: number }) => {
      calls.push(`speak ${options.text} ${options.lang}@${options.rate}`);
      return new Promise<void>((done, fail) => open.push({ text: options.text, done, fail }));
    }),
    stop: vi.fn(async () => void calls.push('stop')),
    isLanguageSupported: vi.fn(async ({ lang }: { lang: string }) => ({ supported: lang === 'zh-CN' && languages.zhCN })),
    getSupportedLanguages: vi.fn(async () => ({ languages: languages.others })),
  };
  return { plugin, calls, open };
}

describe('the Android engine', () => {
  it.each([
    ['zh-CN itself', { zhCN: true, others: [] }, true, 'zh-CN'],
    ['another Chinese language', { zhCN: false, others: ['en-US', 'zh-TW'] }, true, 'zh-TW'],
    ['no Chinese at all', { zhCN: false, others: ['en-US', 'de-DE'] }, false, null],
  ])('finds %s', async (_, languages, found, lang) => {
    const { plugin, calls } = fakePlugin(languages);
    const engine = new AndroidSpeechEngine(plugin);
    expect(await engine.hasChineseVoice()).toBe(found);
    if (lang === null) return;
    void engine.speak('静夜思', { rate: 0.85 });
    expect(calls).toEqual([`speak 静夜思 ${lang}@0.85`]);
  });

  it('answers no voice when the engine cannot say which languages it has', async () => {
    const output = captureConsole();
    try {
      const { plugin } = fakePlugin();
      plugin.isLanguageSupported.mockRejectedValueOnce(new Error('Not yet initialized or not available on this device.'));
      expect(await new AndroidSpeechEngine(plugin).hasChineseVoice()).toBe(false);
    } finally {
      output.restore();
    }
  });

  it('pauses by stopping the clause, and resumes by speaking it again from its start', async () => {
    const { plugin, calls, open } = fakePlugin();
    const engine = new AndroidSpeechEngine(plugin);
    let settled = false;
    const spoken = engine.speak('床前明月光，', { rate: 1 }).then(() => (settled = true));
    engine.pause();
    // The stopped call never answers on a device; should it, its answer must not count.
    open[0].done();
    await Promise.resolve();
    expect(settled).toBe(false);
    engine.resume();
    expect(calls).toEqual(['speak 床前明月光， zh-CN@1', 'stop', 'speak 床前明月光， zh-CN@1']);
    open[1].done();
    await spoken;
    expect(settled).toBe(true);
  });

  it.each([
    ['while speaking', (_: AndroidSpeechEngine) => {}],
    ['while paused', (engine: AndroidSpeechEngine) => engine.pause()],
  ])('stop settles the clause as interrupted %s, and resume speaks nothing after it', async (_, before) => {
    const { plugin, calls } = fakePlugin();
    const engine = new AndroidSpeechEngine(plugin);
    const spoken = engine.speak('疑是地上霜。', { rate: 1 });
    before(engine);
    engine.stop();
    await expect(spoken).rejects.toBeInstanceOf(SpeechInterrupted);
    engine.resume();
    expect(calls.filter((c) => c.startsWith('speak'))).toHaveLength(1);
    expect(calls.at(-1)).toBe('stop');
  });

  it('fails a clause the plugin could not speak, with a plain reason', async () => {
    const output = captureConsole();
    try {
      const { plugin, open } = fakePlugin();
      const spoken = new AndroidSpeechEngine(plugin).speak('静夜思', { rate: 1 });
      open[0].fail(new Error('Failed to read text.'));
      const error = await spoken.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppError);
      expect(error).not.toBeInstanceOf(SpeechInterrupted);
    } finally {
      output.restore();
    }
  });
});
