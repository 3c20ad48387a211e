import type { Poem, PoemTextField } from '../models/poem';
import type { RecitationRecord } from '../models/recitationRecord';
import { ChangeNotifier } from '../platform/changeNotifier';
import { afterStartUp } from '../platform/idle';
import { DatabaseHelper, type PoemsLoadFailure } from '../services/databaseHelper';
import { type SearchAids, type SearchHit, searchPoems } from '../services/poemSearch';
import { logger } from '../utils/logger';

/** The shared, observable list of poems that the home screen shows and searches. */
export class PoemProvider extends ChangeNotifier {
  private readonly _databaseHelper = DatabaseHelper.instance;
  allPoems: readonly Poem[] = [];
  filteredPoems: readonly Poem[] = [];
  isLoading = false;
  searchQuery = '';
  /** Why the last load gave no poems when that was a failure, not an empty collection. */
  loadFailure: PoemsLoadFailure | null = null;
  /** How each poem of `filteredPoems` matched the search: its rank, and the line that matched. */
  searchHits: ReadonlyMap<Poem, SearchHit> = new Map();
  private _searchAids: SearchAids | null = null;
  private _preparingAids = false;

  async loadPoems(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const { poems, failure } = await this._databaseHelper.getAllPoemsOrFailure();
      this.loadFailure = failure;
      this.allPoems = poems;
      this.filteredPoems = [...poems];
      this.searchHits = new Map();
      this._prepareSearchAids();
    } catch (error) {
      logger.error('Error loading poems', error);
      this.loadFailure = { kind: 'data', error };
      this.allPoems = [];
      this.filteredPoems = [];
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Takes poems already read (at start, before anything listens), as a load that gave them would. */
  showLoaded(poems: readonly Poem[], failure: PoemsLoadFailure | null): void {
    this.loadFailure = failure;
    this.allPoems = poems;
    if (failure === null) this._prepareSearchAids();
    this.searchPoems(this.searchQuery);
  }

  /**
   * Narrows `filteredPoems` to poems whose title, author, dynasty or text holds the query, then
   * those that match it as pinyin (once the pinyin is ready: it is worked out after start-up).
   */
  searchPoems(query: string): void {
    this.searchQuery = query;
    const { poems, hits } = searchPoems(this.allPoems, query, this._searchAids);
    this.filteredPoems = poems;
    this.searchHits = hits;
    this.notifyListeners();
  }

  // Pinyin and traditional input are not needed for the first screen: they load once it shows.
  private _prepareSearchAids(): void {
    if (this._preparingAids) return;
    this._preparingAids = true;
    afterStartUp(() => {
      import('../services/searchAids')
        .then(({ prepareSearchAids }) =>
          prepareSearchAids(this.allPoems, (aids) => {
            this._searchAids = aids;
            if (this.searchQuery !== '') this.searchPoems(this.searchQuery);
          }),
        )
        .catch((error: unknown) => {
          // The search goes on matching the text as typed; the next load tries again.
          this._preparingAids = false;
          logger.error('Error loading the search aids', error);
        });
    });
  }

  /** Stores the poem and lists it; resolves to the poem as stored, or rejects when it was not stored. */
  async addPoem(poem: Poem): Promise<Poem> {
    const id = await this._databaseHelper.insertPoem(poem);
    const stored = poem.copyWith({ id });
    this.allPoems = [...this.allPoems, stored];
    this.searchPoems(this.searchQuery);
    return stored;
  }

  /**
   * Stores the poems in one write, with consecutive ids in their order, and notifies once.
   * Resolves to the poems as stored; rejects, with nothing stored or listed, on a failure.
   */
  async addPoems(poems: readonly Poem[]): Promise<Poem[]> {
    const ids = await this._databaseHelper.insertPoems(poems);
    const stored = poems.map((poem, i) => poem.copyWith({ id: ids[i] }));
    this.allPoems = [...this.allPoems, ...stored];
    this.searchPoems(this.searchQuery);
    return stored;
  }

  /** Stores new texts for a poem the learner added and lists it so; rejects when nothing was stored. */
  async updatePoem(id: number, texts: Readonly<Record<PoemTextField, string>>): Promise<Poem> {
    const updated = await this._databaseHelper.updatePoem(id, texts);
    this.allPoems = this.allPoems.map((p) => (p.id === id ? updated : p));
    this.searchPoems(this.searchQuery);
    return updated;
  }

  /** Deletes a poem the learner added (a snapshot first) and takes it off the list; rejects when nothing was deleted. */
  async deletePoem(id: number): Promise<void> {
    // Loaded on first use: deleting is rare, and its code is not needed for the first frame.
    const { deletePoemWithSnapshot } = await import('../services/poemDeletion');
    await deletePoemWithSnapshot(id);
    this.allPoems = this.allPoems.filter((p) => p.id !== id);
    this.searchPoems(this.searchQuery);
  }

  /** The poems with these ids, in their order (none where not found), from one read of the store. */
  getPoemsByIds(ids: readonly number[]): Promise<(Poem | null)[]> {
    return this._databaseHelper.getPoemsByIds(ids);
  }

  getRecitationsDue(): Promise<RecitationRecord[]> {
    return this._databaseHelper.getRecitationsDue();
  }
}
