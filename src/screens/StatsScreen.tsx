import '../platform/ionicSetup';
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { type MouseEvent, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Poem } from '../models/poem';
import { useMountedRef, useNavigator } from '../platform/navigation';
import { DatabaseHelper } from '../services/databaseHelper';
import { FORECAST_DAYS, type PracticeStats, loadPracticeStats } from '../services/practiceStats';
import { logger } from '../utils/logger';
import { BackButton } from '../widgets/BackButton';
import { loadPoemDetailScreen } from './lazyScreens';
import { poemRoute } from './routes';
import { dayText, forecastDayText, heatmapLayout, monthSummaries, shadeLevel } from './statsLogic';
import './StatsScreen.css';

// The heatmap and the forecast are SVG drawn here rather than with a chart library: a library
// would add tens of kilobytes to a screen of two simple figures, draw its own inaccessible marks,
// and leave touch to us anyway. Each figure has a text equivalent (a summary, a table or a list),
// and a tap anywhere on a figure picks the day under it, with buttons of full size to step on.

const STEP = 15;
const CELL = 12;
const LABEL_ROW = 16;
const BARS_HEIGHT = 96;
const LISTED = 20;

/**
 * The learner's practice: a year of days, streaks, totals and the rounds falling due. `initial`:
 * figures made before the screen was opened, drawn in its first frame.
 */
export default function StatsScreen({ initial }: { initial?: PracticeStats }) {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [stats, setStats] = useState<PracticeStats | null>(initial ?? null);
  const [poems, setPoems] = useState<ReadonlyMap<number, Poem>>(new Map());

  const given = useRef(initial);
  const load = useCallback(async () => {
    const figures = given.current ?? (await loadPracticeStats());
    given.current = undefined;
    if (!mounted.current) return;
    setStats(figures);
    // The titles of the forecast's poems follow the figures.
    const ids = [...new Set(figures.forecast.flatMap((d) => d.poemIds))];
    const found = await DatabaseHelper.instance.getPoemsByIds(ids);
    if (mounted.current) setPoems(new Map(found.flatMap((p) => (p && p.id !== null ? [[p.id, p] as const] : []))));
  }, [mounted]);

  useEffect(() => {
    void load().catch((error: unknown) => logger.error('Error loading practice statistics', error));
  }, [load]);

  const openPoem = async (poem: Poem) => {
    const { default: PoemDetailScreen } = await loadPoemDetailScreen();
    await nav.push(<PoemDetailScreen poem={poem} />, poemRoute(poem));
    // Practice there changes the figures here.
    if (mounted.current) void load().catch((error: unknown) => logger.error('Error loading practice statistics', error));
  };

  return (
    <IonPage className="stats-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>学习统计</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="stats-content">
        {stats === null ? (
          <div className="app-center">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        ) : (
          <div className="stats-column">
            <Summary stats={stats} />
            <Heatmap stats={stats} />
            <Forecast stats={stats} poems={poems} onOpen={(poem) => void openPoem(poem)} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function Summary({ stats }: { stats: PracticeStats }) {
  const items: [string, number, string][] = [
    ['当前连续', stats.currentStreak, '天'],
    ['最长连续', stats.longestStreak, '天'],
    ['背过的诗', stats.totals.poemsRecited, '首'],
    ['背诵', stats.totals.recitations, '次'],
    ['跟读', stats.totals.followReadings, '次'],
    ['自测通过', stats.totals.selfTestsPassed, '次'],
  ];
  return (
    <section className="app-card stats-card" aria-label="概况">
      <h2>概况</h2>
      <dl className="stats-summary">
        {items.map(([label, value, unit]) => (
          <div key={label} className="stats-summary-item">
            <dt>{label}</dt>
            <dd>
              <strong>{value}</strong>
              {unit}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

/** The index under a tap on an SVG drawn at one unit a pixel, clamped to 0..count-1. */
function indexAt(event: MouseEvent<SVGSVGElement>, step: number, count: number, axis: 'x' | 'y', offset = 0): number {
  const box = event.currentTarget.getBoundingClientRect();
  const at = axis === 'x' ? event.clientX - box.left : event.clientY - box.top - offset;
  return Math.min(count - 1, Math.max(0, Math.floor(at / step)));
}

function Heatmap({ stats }: { stats: PracticeStats }) {
  const layout = useMemo(() => heatmapLayout(stats), [stats]);
  const months = useMemo(() => monthSummaries(stats), [stats]);
  const [picked, setSelected] = useState(stats.today);
  // Figures made anew (back from a poem, past midnight) may no longer hold the picked day.
  const selected = Math.min(Math.max(picked, stats.firstDay), stats.today);
  const scroller = useRef<HTMLDivElement>(null);
  // Today is at the right end: shown first.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, [layout]);

  const width = layout.columns * STEP;
  const height = LABEL_ROW + 7 * STEP;
  const byPosition = useMemo(() => new Map(layout.cells.map((c) => [c.column * 7 + c.row, c.day])), [layout]);
  const pick = (event: MouseEvent<SVGSVGElement>) => {
    const column = indexAt(event, STEP, layout.columns, 'x');
    const row = indexAt(event, STEP, 7, 'y', LABEL_ROW);
    const day = byPosition.get(column * 7 + row);
    if (day !== undefined) setSelected(day);
  };
  const i = selected - stats.firstDay;
  const follow = stats.followReadings[i];
  const recite = stats.recitations[i];
  const practisedDays = months.reduce((n, m) => n + m.daysPractised, 0);
  const today = layout.cells[layout.cells.length - 1];

  return (
    <section className="app-card stats-card" aria-label="练习日历">
      <h2>练习日历</h2>
      <p className="stats-note">过去12个月里练习了{practisedDays}天。点按某一天查看当天的练习。</p>
      <div className="stats-heatmap-scroll" ref={scroller}>
        <svg
          className="stats-heatmap"
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          role="img"
          aria-label={`练习日历：过去12个月练习${practisedDays}天，各月详情见下表`}
          onClick={pick}
        >
          {layout.months.map((m) => (
            <text key={m.column} x={m.column * STEP} y={11} className="stats-month-label">
              {m.text}
            </text>
          ))}
          {layout.cells.map((c) => (
            <rect
              key={c.day}
              x={c.column * STEP}
              y={LABEL_ROW + c.row * STEP}
              width={CELL}
              height={CELL}
              rx={2}
              className={`stats-cell stats-shade-${shadeLevel(c.count)}`}
              data-day={dayText(c.day, stats.today)}
              data-count={c.count}
            />
          ))}
          <rect
            x={today.column * STEP - 1.5}
            y={LABEL_ROW + today.row * STEP - 1.5}
            width={CELL + 3}
            height={CELL + 3}
            rx={3}
            className="stats-today"
          />
          {selected !== stats.today && (
            <rect
              x={layout.cells[i].column * STEP - 1.5}
              y={LABEL_ROW + layout.cells[i].row * STEP - 1.5}
              width={CELL + 3}
              height={CELL + 3}
              rx={3}
              className="stats-selected"
            />
          )}
        </svg>
      </div>
      <div className="stats-legend" aria-hidden="true">
        少
        {[0, 1, 2, 3, 4].map((l) => (
          <span key={l} className={`stats-legend-cell stats-shade-${l}`} />
        ))}
        多<span className="stats-legend-today" />
        今天
      </div>
      <DayStepper
        text={`${selected === stats.today ? '今天 ' : ''}${dayText(selected, stats.today)}：跟读${follow}次，背诵${recite}次`}
        onBack={selected > stats.firstDay ? () => setSelected(selected - 1) : null}
        onForward={selected < stats.today ? () => setSelected(selected + 1) : null}
      />
      <table className="stats-hidden">
        <caption>各月练习</caption>
        <thead>
          <tr>
            <th scope="col">月份</th>
            <th scope="col">练习天数</th>
            <th scope="col">跟读</th>
            <th scope="col">背诵</th>
          </tr>
        </thead>
        <tbody>
          {months.map((m) => (
            <tr key={m.text}>
              <th scope="row">{m.text}</th>
              <td>{m.daysPractised}</td>
              <td>{m.followReadings}</td>
              <td>{m.recitations}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/** The picked day's text, spoken when it changes, between buttons to the day before and after. */
function DayStepper({ text, onBack, onForward }: { text: string; onBack: (() => void) | null; onForward: (() => void) | null }) {
  return (
    <div className="stats-stepper">
      <IonButton fill="clear" aria-label="前一天" disabled={!onBack} onClick={() => onBack?.()}>
        <IonIcon slot="icon-only" icon={chevronBack} />
      </IonButton>
      <p className="stats-day" role="status">
        {text}
      </p>
      <IonButton fill="clear" aria-label="后一天" disabled={!onForward} onClick={() => onForward?.()}>
        <IonIcon slot="icon-only" icon={chevronForward} />
      </IonButton>
    </div>
  );
}

function Forecast({ stats, poems, onOpen }: { stats: PracticeStats; poems: ReadonlyMap<number, Poem>; onOpen: (poem: Poem) => void }) {
  const [selected, setSelected] = useState(() => Math.max(0, stats.forecast.findIndex((d) => d.poemIds.length > 0)));
  // A day of hundreds of overdue rounds lists its first ones until asked for all.
  const [showAll, setShowAll] = useState(false);
  const most = Math.max(1, ...stats.forecast.map((d) => d.poemIds.length));
  const total = stats.forecast.reduce((n, d) => n + d.poemIds.length, 0);
  const day = stats.forecast[selected];
  const summary =
    total === 0
      ? '未来30天没有到期的复习'
      : `未来30天共${total}轮复习到期：` +
        stats.forecast
          .filter((d) => d.poemIds.length > 0)
          .map((d) => `${forecastDayText(d.offset, stats.today)}${d.poemIds.length}轮`)
          .join('，');
  const [svgWidth, setSvgWidth] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSvgWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const step = svgWidth / FORECAST_DAYS;
  const pick = (offset: number) => {
    setSelected(offset);
    setShowAll(false);
  };
  const listed = showAll ? day.poemIds : day.poemIds.slice(0, LISTED);

  return (
    <section className="app-card stats-card" aria-label="复习预测">
      <h2>复习预测</h2>
      <p className="stats-note">未来30天每天到期的复习轮次，逾期的算在今天。点按某一天查看要复习的诗。</p>
      <div ref={box} className="stats-bars-box">
        {svgWidth > 0 && (
          <svg
            className="stats-bars"
            width={svgWidth}
            height={BARS_HEIGHT + LABEL_ROW}
            viewBox={`0 0 ${svgWidth} ${BARS_HEIGHT + LABEL_ROW}`}
            role="img"
            aria-label={summary}
            onClick={(event) => pick(indexAt(event, step, FORECAST_DAYS, 'x'))}
          >
            {stats.forecast.map((d) => {
              const h = d.poemIds.length === 0 ? 0 : Math.max(3, (d.poemIds.length / most) * (BARS_HEIGHT - 14));
              return (
                <g key={d.offset} data-offset={d.offset} data-count={d.poemIds.length}>
                  {d.offset === selected && <rect x={d.offset * step} y={0} width={step} height={BARS_HEIGHT} className="stats-bar-picked" />}
                  <rect x={d.offset * step + step * 0.15} y={BARS_HEIGHT - h} width={step * 0.7} height={h} rx={2} className="stats-bar" />
                </g>
              );
            })}
            <line x1={0} x2={svgWidth} y1={BARS_HEIGHT} y2={BARS_HEIGHT} className="stats-axis" />
            {[0, 7, 14, 21, 29].map((o) => (
              <text key={o} x={o * step + step / 2} y={BARS_HEIGHT + 12} className="stats-bar-label" textAnchor="middle">
                {o === 0 ? '今天' : `+${o}`}
              </text>
            ))}
          </svg>
        )}
      </div>
      <DayStepper
        text={`${forecastDayText(day.offset, stats.today)}：${day.poemIds.length}轮复习`}
        onBack={selected > 0 ? () => pick(selected - 1) : null}
        onForward={selected < FORECAST_DAYS - 1 ? () => pick(selected + 1) : null}
      />
      {day.poemIds.length > 0 && (
        <ul className="stats-poems" aria-label={`${forecastDayText(day.offset, stats.today)}要复习的诗`}>
          {listed.map((id, i) => {
            const poem = poems.get(id);
            return (
              <li key={`${id}-${i}`}>
                <button type="button" className="stats-poem" disabled={!poem} onClick={() => poem && onOpen(poem)}>
                  <strong>{poem ? poem.title : '…'}</strong>
                  {poem && <span>{poem.author}</span>}
                </button>
              </li>
            );
          })}
          {listed.length < day.poemIds.length && (
            <li>
              <button type="button" className="stats-poem stats-more" onClick={() => setShowAll(true)}>
                显示全部{day.poemIds.length}首
              </button>
            </li>
          )}
        </ul>
      )}
    </section>
  );
}
