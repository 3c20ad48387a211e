import { ribbon } from 'ionicons/icons';
import { type SelfTestResult, selfTestLevelName, selfTestPassed } from '../../models/selfTestResult';
import { CardHeader } from './CardHeader';
import { formatLogTime } from './poemDetailLogic';

/**
 * The poem's finished self-tests, newest first (the store keeps the latest 20). Null while they
 * load: the card is drawn once they are there, below the first screenful.
 */
export function SelfTestCard({ results }: { results: readonly SelfTestResult[] | null }) {
  if (results === null) return null;
  return (
    <section className="app-card detail-selftest-card" aria-label="自测记录">
      <CardHeader icon={ribbon} title="自测记录" />
      {results.length === 0 ? (
        <p className="detail-selftest-empty">暂无自测记录</p>
      ) : (
        <table className="detail-selftest">
          <thead>
            <tr>
              <th scope="col">时间</th>
              <th scope="col">难度</th>
              <th scope="col">得分</th>
              <th scope="col">结果</th>
            </tr>
          </thead>
          <tbody>
            {results.map((r, i) => {
              const passed = selfTestPassed(r);
              return (
                <tr key={i}>
                  <td>{formatLogTime(r.time)}</td>
                  <td>{selfTestLevelName(r.level)}</td>
                  <td>{r.score}分</td>
                  <td className={passed ? 'detail-selftest-pass' : 'detail-selftest-fail'}>{passed ? '通过' : '未通过'}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
