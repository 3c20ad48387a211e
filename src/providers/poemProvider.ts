import type { Poem } from '../models/poem';
import type { RecitationRecord } from '../models/recitationRecord';
import { ChangeNotifier } from '../platform/changeNotifier';
import { DatabaseHelper, type PoemsLoadFailure } from '../services/databaseHelper';
import { logger } from '../utils/logger';

// Lower-cased search fields of a poem, made once per poem object.
const searchFields = new WeakMap<Poem, readonly string[]>();

function fieldsOf(poem: Poem): readonly string[] {
  let fields = searchFields.get(poem);
  if (!fields) {
    fields = [poem.title, poem.author, poem.dynasty, poem.content].map((f) => f.toLowerCase());
    searchFields.set(poem, fields);
  }
  return fields;
}

/** The shared, observable list of poems that the home screen shows and searches. */
export class PoemProvider extends ChangeNotifier {
  private readonly _databaseHelper = DatabaseHelper.instance;
  allPoems: readonly Poem[] = [];
  filteredPoems: readonly Poem[] = [];
  isLoading = false;
  searchQuery = '';
  /** Why the last load gave no poems when that was a failure, not an empty collection. */
  loadFailure: PoemsLoadFailure | null = null;

  async loadPoems(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const { poems, failure } = await this._databaseHelper.getAllPoemsOrFailure();
      this.loadFailure = failure;
      this.allPoems = poems;
      this.filteredPoems = [...poems];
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
    this.filteredPoems = [...poems];
    this.notifyListeners();
  }

  /** Narrows `filteredPoems` to poems whose title, author, dynasty or text holds the query. */
  searchPoems(query: string): void {
    this.searchQuery = query;
    if (query === '') {
      this.filteredPoems = [...this.allPoems];
    } else {
      const needle = query.toLowerCase();
      this.filteredPoems = this.allPoems.filter((poem) => fieldsOf(poem).some((field) => field.includes(needle)));
    }
    this.notifyListeners();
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

  /** The poems with these ids, in their order (none where not found), from one read of the store. */
  getPoemsByIds(ids: readonly number[]): Promise<(Poem | null)[]> {
    return this._databaseHelper.getPoemsByIds(ids);
  }

  getRecitationsDue(): Promise<RecitationRecord[]> {
    return this._databaseHelper.getRecitationsDue();
  }
}
