/**
 * The app's one shape of failure: an error whose message is the plain Chinese reason the learner
 * reads. Platform failures (a full disk, a closed connection) are described by `describeError`.
 */
export class AppError extends Error {
  override name = 'AppError';
}

/** What each stored key holds, in the words the learner sees. */
const STORED_DATA_NAMES: Readonly<Record<string, string>> = {
  has_default_data: '诗词库',
  poems: '诗词',
  favorites: '收藏',
  poem_status: '学习状态',
  recitation_tasks: '背诵轮次',
  recitation_logs: '练习记录',
  reminder_time: '提醒时间',
  reminders_enabled: '提醒开关',
  reminder_last_shown: '提醒记录',
  self_test_results: '自测结果',
  collection_version: '诗词库版本',
};

/** What a stored key holds, in the learner's words. */
export function storedDataName(key: string): string {
  return STORED_DATA_NAMES[key] ?? key;
}

/** A stored value that cannot be read; `cause` holds the English diagnosis. */
export class DamagedDataError extends AppError {
  override name = 'DamagedDataError';
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`${storedDataName(key)}数据已损坏，无法读取`, { cause });
  }
}

const PLATFORM_REASONS: Readonly<Record<string, string>> = {
  QuotaExceededError: '存储空间不足',
  SecurityError: '浏览器不允许使用本地存储',
  InvalidStateError: '本地存储的连接已断开',
  UnknownError: '本地存储发生错误',
  DataError: '数据无法写入本地存储',
  NotFoundError: '文件不存在或无法访问',
  NotReadableError: '文件无法读取',
  NotAllowedError: '没有权限',
  AbortError: '操作已中断',
  TimeoutError: '操作超时',
};

/**
 * The reason a learner reads after a failure prefix ("记录失败：" + reason): the app's own
 * message, or a plain description of a platform failure; never a runtime's prefix or type name.
 */
export function describeError(error: unknown): string {
  if (error instanceof AppError) return error.message;
  const name = error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException) ? error.name : '';
  // The store raises this one with a Chinese message of its own.
  if (name === 'StoreClosedError') return (error as Error).message;
  if (name in PLATFORM_REASONS) return PLATFORM_REASONS[name];
  if (name === 'SyntaxError' || name === 'TypeError' || name === 'RangeError') return '数据无法读取';
  return '发生意外错误';
}

/** The English diagnosis for a console line: the error's name and message. */
export function diagnose(error: unknown): string {
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    const cause = error instanceof Error && error.cause !== undefined ? ` (cause: ${diagnose(error.cause)})` : '';
    return `${error.name}: ${error.message}${cause}`;
  }
  return String(error);
}
