import { RecitationTask, TaskStatus } from '../../models/recitationTask';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { EbbinghausHelper } from '../../utils/ebbinghausHelper';
import { AppError, DamagedDataError } from '../../utils/errors';
import { logger } from '../../utils/logger';
import { type DecodedTasks, StorageKeys, asJsonMap, encodeTasks, tasksFrom } from '../storedValues';
import type { StoreAccess } from './storeAccess';

const isOpen = (task: RecitationTask) => task.status === TaskStatus.pending || task.status === TaskStatus.due;
const isDueByDate = (task: RecitationTask) => task.status === TaskStatus.pending && task.daysUntilDue() < 1;

/** The review rounds ("recitation_tasks"). Writes throw when they could not be stored. */
export class ReviewRounds {
  constructor(private readonly access: StoreAccess) {}

  /**
   * Writes `next`, made from `before` (the tasks as read, without a wait since) by changing the
   * element at `changed` or by several changes; remembers its decoded form for the next read.
   */
  private async write(store: KeyValueStore, before: DecodedTasks, next: DecodedTasks, changed?: number): Promise<void> {
    const stored = store.getString(StorageKeys.recitationTasks);
    const { text, keeps } = encodeTasks(stored, before, next, this.access.tasks(store) === before ? changed : undefined);
    this.access.tasksMemo.prime(text, next);
    await store.setString(StorageKeys.recitationTasks, text, keeps);
  }

  /**
   * Stores a new round of the poem, due after that round's interval, with the next id. Refused
   * when the poem already has an open round, checked in the same step as the write so that no
   * timing can leave two open rounds.
   */
  async create(poemId: number, round: number): Promise<RecitationTask> {
    const store = await this.access.store;
    const decoded = this.access.tasks(store);
    if (decoded.nextId instanceof Error) throw new DamagedDataError(StorageKeys.recitationTasks, decoded.nextId);
    if (decoded.byPoem.get(poemId)?.some(isOpen)) throw new AppError('这首诗已有未完成的背诵轮次');
    const id = decoded.nextId;
    const now = new Date();
    const task = new RecitationTask({
      id,
      poem_id: poemId,
      recitation_round: round,
      created_at: now,
      due_at: EbbinghausHelper.calculateNextRecitation(round, now),
      status: TaskStatus.pending,
      completed_at: null,
    });
    const next = tasksFrom([...decoded.elements, task.toMap()], [...decoded.tasks, task], id + 1);
    await this.write(store, decoded, next, decoded.elements.length);
    return task;
  }

  /** Marks the stored round completed now. A round that is not stored is refused: nothing would hold the completion. */
  async complete(task: RecitationTask): Promise<void> {
    const store = await this.access.store;
    const decoded = this.access.tasks(store);
    const index = task.id === null ? -1 : decoded.tasks.findIndex((t) => t.id === task.id);
    if (index < 0) throw new AppError('这一轮背诵未能找到');
    // With two rounds under one id there is no telling which one is meant.
    if (decoded.tasks.findIndex((t, i) => i > index && t.id === task.id) >= 0) {
      throw new AppError('背诵轮次数据有误：两个轮次的编号相同');
    }
    const completed = task.copyWith({ status: TaskStatus.completed, completedAt: new Date() });
    const elements = [...decoded.elements];
    const tasks = [...decoded.tasks];
    elements[index] = completed.toMap();
    tasks[index] = completed;
    await this.write(store, decoded, tasksFrom(elements, tasks, decoded.nextId), index);
  }

  /**
   * Stores the tasks at `indexes` as due in one write, changing nothing else: the step reads and
   * writes without waiting, so a round completed or created meanwhile is never written over.
   * A failed write is logged; the tasks are due by their dates all the same.
   */
  private async promote(store: KeyValueStore, decoded: DecodedTasks, indexes: readonly number[]): Promise<void> {
    const elements = [...decoded.elements];
    const tasks = [...decoded.tasks];
    for (const i of indexes) {
      elements[i] = { ...asJsonMap(elements[i], StorageKeys.recitationTasks), status: TaskStatus.due };
      tasks[i] = tasks[i].copyWith({ status: TaskStatus.due });
    }
    try {
      await this.write(store, decoded, tasksFrom(elements, tasks, decoded.nextId), indexes.length === 1 ? indexes[0] : undefined);
    } catch (error) {
      logger.error('Error storing due rounds', error);
    }
  }

  /** The poem's oldest open round, moved to due (and stored so) once its due date has come; throws when unreadable. */
  async current(poemId: number): Promise<RecitationTask | null> {
    const store = await this.access.store;
    const decoded = this.access.tasks(store);
    const open = decoded.byPoem.get(poemId)?.find(isOpen);
    if (!open) return null;
    if (!isDueByDate(open)) return open;
    await this.promote(store, decoded, [decoded.tasks.indexOf(open)]);
    return open.copyWith({ status: TaskStatus.due });
  }

  /** The completed round with the highest number; among equal rounds the first stored. */
  async lastCompleted(poemId: number): Promise<RecitationTask | null> {
    const decoded = this.access.tasks(await this.access.store);
    let last: RecitationTask | null = null;
    for (const task of decoded.byPoem.get(poemId) ?? []) {
      if (task.status === TaskStatus.completed && (last === null || task.recitation_round > last.recitation_round)) last = task;
    }
    return last;
  }

  /** Every due round of every poem, earliest due first; pending rounds whose day has come become due. */
  async due(): Promise<RecitationTask[]> {
    const store = await this.access.store;
    const decoded = this.access.tasks(store);
    const due: RecitationTask[] = [];
    const promoted: number[] = [];
    decoded.tasks.forEach((task, i) => {
      if (isDueByDate(task)) {
        promoted.push(i);
        due.push(task.copyWith({ status: TaskStatus.due }));
      } else if (task.status === TaskStatus.due) {
        due.push(task);
      }
    });
    if (promoted.length > 0) await this.promote(store, decoded, promoted);
    return due.sort((a, b) => a.due_at.getTime() - b.due_at.getTime());
  }

  /** Every open round (pending or due) of every poem, as stored; nothing is promoted. */
  async open(): Promise<RecitationTask[]> {
    return this.access.tasks(await this.access.store).tasks.filter(isOpen);
  }
}
