import '../platform/ionicSetup';
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { Poem } from '../models/poem';
import type { RecitationTask } from '../models/recitationTask';
import { SELF_TEST_LEVELS, SelfTestLevel, selfTestLevelName } from '../models/selfTestResult';
import { type Message, showMessage } from '../platform/messages';
import { useMountedRef, useNavigator } from '../platform/navigation';
import { BackButton } from '../widgets/BackButton';
import { DatabaseHelper } from '../services/databaseHelper';
import {
  type Blank,
  type Grade,
  type SelfTestText,
  type TestClause,
  charactersOf,
  gradeBlanks,
  gradeRecall,
  isFillLevel,
  makeBlanks,
  randomSeed,
  recallClauses,
  selfTestText,
} from '../services/selfTest';
import { getSelfTestResults } from '../services/selfTestResults';
import { recordSelfTest } from './selfTestRecord';
import './SelfTestScreen.css';

const LEVEL_HINTS: Readonly<Record<SelfTestLevel, string>> = {
  [SelfTestLevel.fillEasy]: '约四分之一的字留空，每空从四个字中选出原字',
  [SelfTestLevel.fillHard]: '约一半的字留空，每空从四个字中选出原字',
  [SelfTestLevel.firstCharacter]: '每句只显示首字，想好后揭晓，自评记得或忘了',
  [SelfTestLevel.dictation]: '不给提示，逐句想好后揭晓，自评记得或忘了',
};

type Recording = 'idle' | 'saving' | 'saved' | 'failed';

type Phase =
  | { readonly kind: 'choose' }
  | { readonly kind: 'fill'; readonly blanks: readonly Blank[]; readonly picks: readonly string[] }
  | { readonly kind: 'recall'; readonly step: number; readonly revealed: boolean; readonly marks: readonly boolean[] }
  | { readonly kind: 'result'; readonly grade: Grade; readonly wrong: ReadonlySet<string> };

interface Setup {
  /** Characters of the other poems, for distractors. */
  readonly collection: readonly string[];
}

const cellKey = (clause: number, offset: number) => `${clause}:${offset}`;

/**
 * A graded recitation check of one poem. Only a finished test records anything: a pass as a
 * recitation, a failure as a follow-reading, and its result. `onRecording` receives the
 * recording of each finished test, so the opener can wait for it.
 */
export default function SelfTestScreen({ poem, onRecording }: { poem: Poem; onRecording?: (done: Promise<void>) => void }) {
  const db = DatabaseHelper.instance;
  const nav = useNavigator();
  const mounted = useMountedRef();
  const text = useMemo(() => selfTestText(poem.content), [poem.content]);
  const clauses = useMemo(() => recallClauses(text), [text]);
  const [setup, setSetup] = useState<Setup | null>(null);
  const [level, setLevel] = useState(SelfTestLevel.fillEasy);
  const [phase, setPhase] = useState<Phase>({ kind: 'choose' });
  const [recording, setRecording] = useState<Recording>('idle');
  const [nextRound, setNextRound] = useState<RecitationTask | null>(null);
  // A test finishes once, also when its last answer is tapped twice before the screen redraws.
  const finished = useRef(false);
  const id = poem.id;

  useEffect(() => {
    let shown = true;
    void (async () => {
      const results = id === null ? [] : await getSelfTestResults(id);
      const others = (await db.getAllPoems()).filter((p) => p.id !== id).map((p) => p.content);
      if (!shown) return;
      // The level of the poem's latest finished test is offered first.
      setLevel(results[0]?.level ?? SelfTestLevel.fillEasy);
      setSetup({ collection: charactersOf(others) });
    })();
    return () => {
      shown = false;
    };
  }, [db, id]);

  const say = (message: Message) => {
    if (mounted.current) showMessage(message);
  };

  const _start = () => {
    if (setup === null) return;
    finished.current = false;
    if (isFillLevel(level)) {
      setPhase({ kind: 'fill', blanks: makeBlanks(text, level, randomSeed(), setup.collection), picks: [] });
    } else {
      setPhase({ kind: 'recall', step: 0, revealed: false, marks: [] });
    }
  };

  const _finish = (grade: Grade, wrong: ReadonlySet<string>) => {
    if (finished.current) return;
    finished.current = true;
    setPhase({ kind: 'result', grade, wrong });
    if (id === null) return;
    setRecording('saving');
    setNextRound(null);
    const done = recordSelfTest({ id, title: poem.title }, level, grade, say).then((recorded) => {
      if (!mounted.current) return;
      setRecording(recorded.stored ? 'saved' : 'failed');
      setNextRound(recorded.nextRound);
    });
    onRecording?.(done);
  };

  const _pick = (choice: string) => {
    if (phase.kind !== 'fill') return;
    const picks = [...phase.picks, choice];
    if (picks.length < phase.blanks.length) return setPhase({ ...phase, picks });
    const wrong = new Set(phase.blanks.filter((b, i) => picks[i] !== b.answer).map((b) => cellKey(b.clause, b.offset)));
    _finish(gradeBlanks(phase.blanks, picks), wrong);
  };

  const _mark = (remembered: boolean) => {
    if (phase.kind !== 'recall' || !phase.revealed) return;
    const marks = [...phase.marks, remembered];
    if (marks.length < clauses.length) return setPhase({ kind: 'recall', step: marks.length, revealed: false, marks });
    const grade = gradeRecall(clauses, marks);
    const missed = new Set(grade.missed);
    const wrong = new Set(clauses.filter((c) => missed.has(c.index)).flatMap((c) => c.testable.map((i) => cellKey(c.index, i))));
    _finish(grade, wrong);
  };

  return (
    <IonPage className="selftest-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>自测《{poem.title}》</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="selftest-content">
        <div className="selftest-column">
          {phase.kind === 'choose' &&
            (setup === null ? (
              <div className="selftest-loading">
                <IonSpinner name="circular" aria-label="加载中" />
              </div>
            ) : (
              <ChooseLevel
                level={level}
                onLevel={setLevel}
                onStart={_start}
                testable={clauses.length > 0}
              />
            ))}
          {phase.kind === 'fill' && <FillTest text={text} blanks={phase.blanks} picks={phase.picks} onPick={_pick} />}
          {phase.kind === 'recall' && (
            <RecallTest
              clauses={clauses}
              level={level}
              step={phase.step}
              revealed={phase.revealed}
              marks={phase.marks}
              onReveal={() => setPhase({ ...phase, revealed: true })}
              onMark={_mark}
            />
          )}
          {phase.kind === 'result' && (
            <TestResult
              text={text}
              level={level}
              grade={phase.grade}
              wrong={phase.wrong}
              recording={recording}
              nextRound={nextRound}
              onAgain={() => setPhase({ kind: 'choose' })}
              onClose={nav.pop}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

interface ChooseLevelProps {
  level: SelfTestLevel;
  onLevel: (level: SelfTestLevel) => void;
  onStart: () => void;
  testable: boolean;
}

function ChooseLevel({ level, onLevel, onStart, testable }: ChooseLevelProps) {
  const baseId = useId();
  return (
    <section className="app-card" aria-label="选择方式">
      <h2 className="selftest-heading">选择方式</h2>
      <div role="radiogroup" aria-label="测试方式" className="selftest-levels">
        {SELF_TEST_LEVELS.map((l) => (
          <label key={l} className={l === level ? 'selftest-level selftest-level-on' : 'selftest-level'}>
            <input
              type="radio"
              name={`${baseId}-level`}
              checked={l === level}
              onChange={() => onLevel(l)}
              aria-describedby={`${baseId}-hint-${l}`}
            />
            <span className="selftest-level-name">{selfTestLevelName(l)}</span>
            <span id={`${baseId}-hint-${l}`} className="selftest-level-hint" aria-hidden="true">
              {LEVEL_HINTS[l]}
            </span>
          </label>
        ))}
      </div>
      <p className="selftest-rule">得分达到 90% 即为通过，记为一次背诵；未通过记为一次跟读。中途退出不作记录。</p>
      {!testable && <p className="selftest-rule">这首诗没有可以测试的字句。</p>}
      <button type="button" className="selftest-primary" disabled={!testable} onClick={onStart}>
        开始自测
      </button>
    </section>
  );
}

/** The verse, clause by clause; `cell` draws each character of a clause. */
function Verse({ text, cell }: { text: SelfTestText; cell: (clause: TestClause, offset: number) => ReactNode }) {
  return (
    <div className="selftest-verse" aria-label="诗句">
      {text.lines.map((_, lineIndex) => (
        <p key={lineIndex} className="selftest-line">
          {text.clauses
            .filter((c) => c.line === lineIndex)
            .map((clause) => (
              <span key={clause.index} className="selftest-clause">
                {clause.chars.map((_, offset) => (
                  <span key={offset}>{cell(clause, offset)}</span>
                ))}
              </span>
            ))}
        </p>
      ))}
    </div>
  );
}

interface FillTestProps {
  text: SelfTestText;
  blanks: readonly Blank[];
  picks: readonly string[];
  onPick: (choice: string) => void;
}

function FillTest({ text, blanks, picks, onPick }: FillTestProps) {
  const current = picks.length;
  const blankAt = useMemo(() => new Map(blanks.map((b, i) => [cellKey(b.clause, b.offset), i])), [blanks]);
  const last = current > 0 ? blanks[current - 1] : null;
  const lastRight = last !== null && picks[current - 1] === last.answer;
  return (
    <section className="app-card" aria-label="填空">
      <h2 className="selftest-heading">
        第 {current + 1} / {blanks.length} 空
      </h2>
      <Verse
        text={text}
        cell={(clause, offset) => {
          const i = blankAt.get(cellKey(clause.index, offset));
          if (i === undefined) return clause.chars[offset];
          // A filled blank says at once whether it was right; a wrong one shows the right character.
          if (i < current) {
            return picks[i] === blanks[i].answer ? (
              <span className="selftest-blank selftest-blank-right" aria-label={`${picks[i]}（正确）`}>
                {picks[i]}
              </span>
            ) : (
              <span className="selftest-blank selftest-blank-wrong" aria-label={`选了${picks[i]}，应为${blanks[i].answer}`}>
                {blanks[i].answer}
              </span>
            );
          }
          return (
            <span
              className={i === current ? 'selftest-blank selftest-blank-current' : 'selftest-blank'}
              aria-label={i === current ? '当前空' : '空'}
              aria-current={i === current ? 'true' : undefined}
            >
              ＿
            </span>
          );
        }}
      />
      <p className={last === null ? 'selftest-feedback' : lastRight ? 'selftest-feedback selftest-feedback-right' : 'selftest-feedback selftest-feedback-wrong'} role="status">
        {last === null ? '选出空中的原字' : lastRight ? `✓ 正确：${last.answer}` : `✗ 错了：选了“${picks[current - 1]}”，应为“${last.answer}”`}
      </p>
      <div className="selftest-choices" role="group" aria-label="选择">
        {blanks[current].choices.map((choice) => (
          <button
            key={choice}
            type="button"
            className="selftest-choice"
            // The second click of a double tap would answer the next blank unseen.
            onClick={(event) => event.detail < 2 && onPick(choice)}
          >
            {choice}
          </button>
        ))}
      </div>
    </section>
  );
}

interface RecallTestProps {
  clauses: readonly TestClause[];
  level: SelfTestLevel;
  step: number;
  revealed: boolean;
  marks: readonly boolean[];
  onReveal: () => void;
  onMark: (remembered: boolean) => void;
}

function RecallTest({ clauses, level, step, revealed, marks, onReveal, onMark }: RecallTestProps) {
  const clause = clauses[step];
  const first = clause.testable[0];
  const prompt = revealed
    ? clause.chars.join('')
    : level === SelfTestLevel.firstCharacter
      ? clause.chars.map((ch, i) => (i === first ? ch : clause.testable.includes(i) ? '＿' : ch)).join('')
      : '';
  return (
    <section className="app-card" aria-label="回想">
      <h2 className="selftest-heading">
        第 {step + 1} / {clauses.length} 句
      </h2>
      <p className={revealed ? 'selftest-prompt selftest-prompt-revealed' : 'selftest-prompt'} aria-label="本句">
        {prompt === '' ? '（请默写本句）' : prompt}
      </p>
      {/* The buttons keep their places, above the growing list, and are disabled when of no use:
          a quick second tap lands on a disabled button instead of marking a clause unseen. */}
      <button type="button" className="selftest-primary" disabled={revealed} onClick={onReveal}>
        揭晓
      </button>
      <div className="selftest-marks">
        <button type="button" className="selftest-remembered" disabled={!revealed} onClick={() => onMark(true)}>
          记得
        </button>
        <button type="button" className="selftest-forgotten" disabled={!revealed} onClick={() => onMark(false)}>
          忘了
        </button>
      </div>
      {step > 0 && (
        <ol className="selftest-done" aria-label="已答诗句">
          {clauses.slice(0, step).map((c, i) => (
            <li key={c.index} className={marks[i] ? undefined : 'selftest-missed'}>
              {c.chars.join('')}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

interface TestResultProps {
  text: SelfTestText;
  level: SelfTestLevel;
  grade: Grade;
  wrong: ReadonlySet<string>;
  recording: Recording;
  /** For a pass: the poem's open round, which says when the next one falls due. */
  nextRound: RecitationTask | null;
  onAgain: () => void;
  onClose: () => void;
}

/** "第2轮将于3月5日到期（3天后）。" */
function nextRoundText(task: RecitationTask, now: Date = new Date()): string {
  const days = task.daysUntilDue(now);
  const due = task.due_at;
  const when = days > 0 ? `${days}天后` : days === 0 ? '今天' : '已逾期';
  return `第${task.recitation_round}轮将于${due.getMonth() + 1}月${due.getDate()}日到期（${when}）。`;
}

const RECORDING_TEXT: Readonly<Record<Recording, [pass: string, fail: string]>> = {
  idle: ['', ''],
  saving: ['正在记录…', '正在记录…'],
  saved: ['已记为一次背诵。', '已记为一次跟读，背诵轮次不变。'],
  failed: ['记录未能全部保存。', '记录未能全部保存。'],
};

function TestResult({ text, level, grade, wrong, recording, nextRound, onAgain, onClose }: TestResultProps) {
  const unit = isFillLevel(level) ? `答对 ${grade.correct} / ${grade.total} 空` : `记得 ${grade.correct} / ${grade.total} 句`;
  const missed = grade.missed.map((i) => text.clauses[i]);
  return (
    <section className="app-card" aria-label="自测结果">
      <h2 className={grade.passed ? 'selftest-verdict selftest-pass' : 'selftest-verdict selftest-fail'}>
        {grade.passed ? '通过' : '未通过'}
      </h2>
      <p className="selftest-score">
        得分 {grade.score}%（{unit}）
      </p>
      <p className="selftest-rule" role="status">
        {RECORDING_TEXT[recording][grade.passed ? 0 : 1]}
        {grade.passed && recording !== 'saving' && nextRound !== null && nextRoundText(nextRound)}
      </p>
      {missed.length > 0 && (
        <>
          <h3 className="selftest-subheading">未记住的诗句</h3>
          <ul className="selftest-missed-list" aria-label="未记住的诗句">
            {missed.map((clause) => (
              <li key={clause.index}>
                {clause.chars.map((ch, offset) =>
                  wrong.has(cellKey(clause.index, offset)) ? <mark key={offset}>{ch}</mark> : <span key={offset}>{ch}</span>,
                )}
              </li>
            ))}
          </ul>
        </>
      )}
      <div className="selftest-marks">
        <button type="button" className="selftest-secondary" disabled={recording === 'saving'} onClick={onAgain}>
          再测一次
        </button>
        <button type="button" className="selftest-primary" onClick={onClose}>
          返回
        </button>
      </div>
    </section>
  );
}
