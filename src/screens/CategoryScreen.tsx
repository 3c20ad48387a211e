import '../platform/ionicSetup';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useId, useState } from 'react';
import { MessageColors, showMessage } from '../platform/messages';
import { useMountedRef, useNavigator } from '../platform/navigation';
import { BackButton } from '../widgets/BackButton';
import { DatabaseHelper } from '../services/databaseHelper';
import { cssColor, withOpacity } from '../utils/appColors';
import { describeError } from '../utils/errors';
import { BrowseIcons } from '../widgets/browseIcons';
import {
  DIFFICULTY_GRADES,
  type FilterType,
  dynastyEntries,
  dynastyName,
  getCategoryColor,
  getCategoryIcon,
  getDynastyColor,
  getListTitle,
} from './browseLogic';
import PoemListScreen from './PoemListScreen';
import { listRoute } from './routes';
import './CategoryScreen.css';

interface Summaries {
  readonly _categories: readonly string[];
  readonly _tags: readonly string[];
  readonly _categoryStats: ReadonlyMap<string, number>;
  readonly _difficultyStats: ReadonlyMap<string, number>;
  readonly _dynastyStats: ReadonlyMap<string, number>;
}

const EMPTY: Summaries = { _categories: [], _tags: [], _categoryStats: new Map(), _difficultyStats: new Map(), _dynastyStats: new Map() };

const PAGES = [
  { key: 'category', label: '分类', icon: BrowseIcons.gridOutline },
  { key: 'tag', label: '标签', icon: BrowseIcons.pricetagOutline },
  { key: 'dynasty', label: '朝代', icon: BrowseIcons.analyticsOutline },
  { key: 'difficulty', label: '难度', icon: BrowseIcons.trendingUpOutline },
] as const;

/** Browsing by form category, tag, dynasty and difficulty grade, on four swipeable pages. */
export default function CategoryScreen() {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const idBase = useId();
  const pageId = (key: string) => `${idBase}-${key}`;
  const [selected, setSelected] = useState<string>(pageId(PAGES[0].key));
  const [data, setData] = useState<Summaries>(EMPTY);
  const [_isLoading, setIsLoading] = useState(true);

  // Loaded once: coming back from a poem list does not reload.
  useEffect(() => {
    const _loadData = async () => {
      const db = DatabaseHelper.instance;
      try {
        const _categories = await db.getAllCategories();
        const _tags = await db.getAllTags();
        const _categoryStats = await db.getCategoryStats();
        const _difficultyStats = await db.getDifficultyStats();
        const _dynastyStats = await db.getDynastyStats();
        if (mounted.current) setData({ _categories, _tags, _categoryStats, _difficultyStats, _dynastyStats });
      } catch (error) {
        if (mounted.current) showMessage({ text: `加载数据失败：${describeError(error)}`, color: MessageColors.red });
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    };
    void _loadData();
  }, [mounted]);

  const _navigateToPoemList = (value: string, kind: FilterType) => {
    void nav.push(<PoemListScreen listTitle={getListTitle(value, kind)} filterType={kind} filterValue={value} />, listRoute(kind, value));
  };

  return (
    <IonPage className="category-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>诗词分类</IonTitle>
        </IonToolbar>
        <IonToolbar className="category-tabs">
          <IonSegment value={selected} onIonChange={(e) => setSelected(String(e.detail.value))}>
            {PAGES.map((page) => (
              <IonSegmentButton key={page.key} value={pageId(page.key)} contentId={pageId(page.key)} layout="icon-top">
                <IonIcon icon={page.icon} aria-hidden="true" />
                <IonLabel>{page.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="category-content">
        {_isLoading && (
          <div className="app-center category-loading">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        )}
        {/* The pager stays in place under the spinner: the segment buttons refer to its pages. */}
        <IonSegmentView className={_isLoading ? 'category-pages category-pages-waiting' : 'category-pages'}>
          <IonSegmentContent id={pageId('category')}>
            <div className="category-page" role="list" aria-label="分类">
              {data._categories.map((name) =>
                _buildCategoryCard({
                  key: name,
                  color: getCategoryColor(name),
                  icon: getCategoryIcon(name),
                  title: name,
                  subtitle: `${data._categoryStats.get(name) ?? 0} 首诗词`,
                  onTap: () => _navigateToPoemList(name, 'category'),
                }),
              )}
            </div>
          </IonSegmentContent>
          <IonSegmentContent id={pageId('tag')}>
            <div className="category-page" role="region" aria-label="标签">
              <div className="category-tags">
                {data._tags.map((tag) => _buildTagChip(tag, () => _navigateToPoemList(tag, 'tag')))}
              </div>
            </div>
          </IonSegmentContent>
          <IonSegmentContent id={pageId('dynasty')}>
            <div className="category-page" role="list" aria-label="朝代">
              {/* Dynasties without poems are left out: each entry leads to a list. */}
              {dynastyEntries(data._dynastyStats).map(({ dynasty, count }) =>
                _buildCategoryCard({
                  key: dynasty,
                  color: getDynastyColor(dynasty),
                  icon: BrowseIcons.libraryOutline,
                  title: `${dynastyName(dynasty)}诗词`,
                  subtitle: `探索${dynastyName(dynasty)}经典 · ${count} 首`,
                  onTap: () => _navigateToPoemList(dynasty, 'dynasty'),
                }),
              )}
            </div>
          </IonSegmentContent>
          <IonSegmentContent id={pageId('difficulty')}>
            <div className="category-page" role="list" aria-label="难度">
              {DIFFICULTY_GRADES.map((grade) =>
                _buildCategoryCard({
                  key: String(grade.level),
                  color: grade.color,
                  icon: grade.icon,
                  title: grade.name,
                  subtitle: `${grade.description} · ${data._difficultyStats.get(grade.name) ?? 0} 首`,
                  onTap: () => _navigateToPoemList(String(grade.level), 'difficulty'),
                }),
              )}
            </div>
          </IonSegmentContent>
        </IonSegmentView>
      </IonContent>
    </IonPage>
  );
}

interface CardProps {
  key: string;
  color: number;
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One entry: a tinted round badge with the icon, title over subtitle, a forward arrow. */
function _buildCategoryCard({ key, color, icon, title, subtitle, onTap }: CardProps) {
  return (
    <div key={key} role="listitem" className="category-card-slot">
      <button type="button" className="category-card" onClick={onTap}>
        <span className="category-badge" style={{ background: cssColor(withOpacity(color, 0.1)) }}>
          <IonIcon icon={icon} style={{ color: cssColor(color) }} aria-hidden="true" />
        </span>
        <span className="category-card-text">
          <span className="category-card-title">{title}</span>
          <span className="category-card-subtitle">{subtitle}</span>
        </span>
        <IonIcon className="category-card-arrow" icon={BrowseIcons.chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

function _buildTagChip(tag: string, onTap: () => void) {
  return (
    <button key={tag} type="button" className="category-tag" onClick={onTap}>
      {tag}
    </button>
  );
}
