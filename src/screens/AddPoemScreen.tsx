import '../platform/ionicSetup';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  documentTextOutline,
  folderOpenOutline,
  helpCircleOutline,
  hourglassOutline,
  personOutline,
  playSkipForwardOutline,
  sparklesOutline,
  textOutline,
} from './addPoemIcons';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Poem } from '../models/poem';
import { pickTextFile } from '../platform/filePicker';
import { MessageColors, dropPassedMessages, showDialog, showMessage } from '../platform/messages';
import { useMountedRef, useNavigator } from '../platform/navigation';
import { BackButton } from '../widgets/BackButton';
import { usePoemProvider } from '../providers/PoemProviderContext';
import { DatabaseHelper } from '../services/databaseHelper';
import { snapshotBeforeImport } from '../services/importSnapshot';
import { PoemParser, type UnreadPart } from '../services/poemParser';
import { byline } from '../utils/byline';
import { describeError } from '../utils/errors';
import {
  EMPTY_FORM,
  FORM_FIELDS,
  type PoemFormField,
  type PoemFormValues,
  buildPoem,
  duplicateQuestion,
  firstContentLine,
  formTexts,
  formValuesOf,
  importResult,
  noPoemsText,
  readImportText,
  sameWork,
  sortForImport,
  unreadPartText,
  validatePoemForm,
} from './addPoemLogic';
import './AddPoemScreen.css';

const FIELD_ICONS: Record<PoemFormField, string> = {
  title: textOutline,
  author: personOutline,
  dynasty: hourglassOutline,
  content: documentTextOutline,
  famous_line: sparklesOutline,
};

interface BatchState {
  readonly parsedCount: number;
  readonly importList: readonly Poem[];
  readonly skipList: readonly Poem[];
  /** The parts of the file that gave no poem. */
  readonly unread: readonly UnreadPart[];
}

interface AddPoemScreenProps {
  /** A poem the learner added, to edit in place; without it the form adds a new poem. */
  editing?: Poem;
  /** Told of the poem as stored, just before the screen closes. */
  onSaved?: (poem: Poem) => void;
}

/** Adds a poem by hand, or imports the poems of a text file; or edits a poem the learner added. */
export default function AddPoemScreen({ editing, onSaved }: AddPoemScreenProps) {
  const provider = usePoemProvider({ listen: false });
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [values, setValues] = useState<PoemFormValues>(() => (editing ? formValuesOf(editing) : EMPTY_FORM));
  const inputs = useRef(new Map<PoemFormField, HTMLInputElement | HTMLTextAreaElement>());
  const [errors, setErrors] = useState<Partial<Record<PoemFormField, string>>>({});
  const [_isLoading, setIsLoading] = useState(false);
  const [batch, setBatch] = useState<BatchState | null>(null);
  const [helpShown, setHelpShown] = useState(false);
  // Guards a second tap that lands before the disabled buttons are drawn.
  const busy = useRef(false);

  const start = (): boolean => {
    if (busy.current) return false;
    busy.current = true;
    setIsLoading(true);
    return true;
  };
  const finish = () => {
    busy.current = false;
    setIsLoading(false);
  };

  /** Asks before storing a second poem of a stored title and author; true to go on. */
  const _confirmDuplicate = async (existing: Poem): Promise<boolean> => {
    let goOn = false;
    await showDialog({
      title: '重复提醒',
      text: duplicateQuestion(existing, editing !== undefined),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: editing ? '仍要保存' : '仍要添加', onPress: () => (goOn = true) },
      ],
    });
    return goOn;
  };

  const _savePoem = async () => {
    if (busy.current) return;
    const found = validatePoemForm(values);
    setErrors(found);
    const firstError = FORM_FIELDS.find((field) => found[field.key] !== undefined);
    if (firstError) {
      // The learner is taken to what needs mending, also when it lies above the fold.
      inputs.current.get(firstError.key)?.focus();
      return;
    }
    start();
    try {
      const stored = await DatabaseHelper.instance.getAllPoems();
      const existing = sameWork(values, stored, editing?.id ?? null);
      if (existing && !(await _confirmDuplicate(existing))) return;
      const saved = editing
        ? await provider.updatePoem(editing.id!, formTexts(values))
        : await provider.addPoem(buildPoem(values, new Date()));
      if (mounted.current) {
        // Closing the screen must not take the confirmation with it.
        showMessage({ text: editing ? '诗词已保存' : '诗词添加成功', color: MessageColors.green, durationMs: 4000, outlivesScreen: true });
        onSaved?.(saved);
        nav.pop();
      }
    } catch (error) {
      // Also after the screen was closed: a poem that was not stored is never passed over.
      showMessage({ text: `${editing ? '保存失败' : '添加失败'}：${describeError(error)}`, color: MessageColors.red });
    } finally {
      finish();
    }
  };

  const _showErrorDialog = (message: string) =>
    showDialog({ title: '错误', text: message, buttons: [{ text: '确定', role: 'cancel' }] });

  const _showBatchImportDialog = (parsed: readonly Poem[], stored: readonly Poem[], unread: readonly UnreadPart[]) => {
    const { importList, skipList } = sortForImport(parsed, stored);
    setBatch({ parsedCount: parsed.length, importList, skipList, unread });
  };

  const _importFromFile = async () => {
    if (!start()) return;
    try {
      // Opened before the first await: the picker needs the tap that asked for it.
      const file = await pickTextFile();
      if (file === null) {
        if (mounted.current) showMessage({ text: '未选择文件', color: MessageColors.orange, durationMs: 4000 });
        return;
      }
      const { text, unreadableLines } = await readImportText(file);
      const { poems, unread } = PoemParser.parse(text, unreadableLines);
      if (poems.length === 0) {
        if (mounted.current) void _showErrorDialog(noPoemsText(unread));
        return;
      }
      // Duplicates are looked for among every stored poem, whatever the home list shows.
      const stored = await DatabaseHelper.instance.getAllPoems();
      if (mounted.current) _showBatchImportDialog(poems, stored, unread);
    } catch (error) {
      if (mounted.current) void _showErrorDialog(`导入失败：${describeError(error)}`);
    } finally {
      finish();
    }
  };

  const _batchImportPoems = async (poems: readonly Poem[], unread: readonly UnreadPart[]) => {
    if (!start()) return;
    let storedCount = 0;
    try {
      await snapshotBeforeImport();
      // One write for the whole list: every poem is stored, or none is.
      storedCount = (await provider.addPoems(poems)).length;
      const result = importResult(storedCount, unread);
      const color = result.complete ? MessageColors.green : MessageColors.orange;
      showMessage({ text: result.text, color, outlivesScreen: true });
      if (mounted.current) nav.pop();
    } catch (error) {
      const text = `批量导入失败：${describeError(error)}\n已导入 ${storedCount} 首诗词`;
      if (mounted.current) void _showErrorDialog(text);
      else showMessage({ text, color: MessageColors.red });
    } finally {
      finish();
    }
  };

  const _buildTextField = (field: (typeof FORM_FIELDS)[number]) => {
    const id = `add-poem-${field.key}`;
    const error = errors[field.key];
    const common = {
      id,
      value: values[field.key],
      // Named without the mark beside it: aria-required says it.
      'aria-label': field.label,
      'aria-required': field.required,
      'aria-invalid': error !== undefined,
      'aria-describedby': error !== undefined ? `${id}-error` : undefined,
      onChange: (e: { target: { value: string } }) => {
        const text = e.target.value;
        setValues((v) => ({ ...v, [field.key]: text }));
      },
    };
    return (
      <div key={field.key} className={error !== undefined ? 'add-field add-field-invalid' : 'add-field'}>
        <label htmlFor={id}>
          <IonIcon icon={FIELD_ICONS[field.key]} aria-hidden="true" />
          {field.label}
          {/* Said to assistive technology by aria-required; shown before the first save. */}
          {field.required ? (
            <span className="add-required" aria-hidden="true">
              *
            </span>
          ) : (
            <span className="add-optional" aria-hidden="true">
              选填
            </span>
          )}
        </label>
        {field.lines > 1 ? (
          <textarea rows={field.lines} ref={(el) => void (el ? inputs.current.set(field.key, el) : inputs.current.delete(field.key))} {...common} />
        ) : (
          <input type="text" ref={(el) => void (el ? inputs.current.set(field.key, el) : inputs.current.delete(field.key))} {...common} />
        )}
        {error !== undefined && (
          <p id={`${id}-error`} className="add-field-error">
            {error}
          </p>
        )}
      </div>
    );
  };

  return (
    <IonPage className="add-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{editing ? '编辑诗词' : '添加诗词'}</IonTitle>
          {!editing && (
            <IonButtons slot="end">
              <IonButton aria-label="查看文件格式说明" title="查看文件格式说明" onClick={() => setHelpShown(true)}>
                <IonIcon slot="icon-only" icon={helpCircleOutline} />
              </IonButton>
              <IonButton
                aria-label="从文件导入"
                title="从文件导入"
                disabled={_isLoading}
                onClick={() => void _importFromFile()}
              >
                {_isLoading ? (
                  <IonSpinner name="circular" className="add-bar-spinner" />
                ) : (
                  <IonIcon slot="icon-only" icon={folderOpenOutline} />
                )}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="add-content">
        <form className="add-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <p className="add-form-note">
            带 <span className="add-required">*</span> 的为必填项；名句不填时取正文第一行。
          </p>
          {FORM_FIELDS.map(_buildTextField)}
          <IonButton
            expand="block"
            className="app-raised add-save"
            aria-label={editing ? '保存修改' : '保存诗词'}
            disabled={_isLoading}
            onClick={() => void _savePoem()}
          >
            {_isLoading ? <IonSpinner name="circular" className="add-save-spinner" /> : editing ? '保存修改' : '保存诗词'}
          </IonButton>
        </form>
      </IonContent>
      {batch && (
        <BatchImportDialog
          batch={batch}
          onCancel={() => setBatch(null)}
          onImport={() => {
            setBatch(null);
            void _batchImportPoems(batch.importList, batch.unread);
          }}
        />
      )}
      {helpShown && <FormatHelpDialog onClose={() => setHelpShown(false)} />}
    </IonPage>
  );
}

interface DialogProps {
  title: string;
  onClose: () => void;
  buttons: readonly { text: string; onPress: () => void }[];
  children: ReactNode;
}

/**
 * A modal dialog for content an alert cannot hold (lists, framed blocks). It closes with the
 * back button before the screen does, and with Escape.
 */
function Dialog({ title, onClose, buttons, children }: DialogProps) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    // A message about the step before (a cancelled picker) must not stand over the dialog.
    dropPassedMessages();
    box.current?.focus();
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(100, () =>
        close.current(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return (
    <div className="add-dialog-backdrop" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={box}
        className="add-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
      >
        <h2 id={titleId}>{title}</h2>
        <div className="add-dialog-body">{children}</div>
        <div className="add-dialog-buttons">
          {buttons.map((b) => (
            <button key={b.text} type="button" onClick={b.onPress}>
              {b.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function BatchImportDialog({ batch, onCancel, onImport }: { batch: BatchState; onCancel: () => void; onImport: () => void }) {
  const { importList, skipList, unread } = batch;
  const buttons = [{ text: '取消', onPress: onCancel }];
  if (importList.length > 0) buttons.push({ text: `导入 ${importList.length} 首`, onPress: onImport });
  return (
    <Dialog title={`批量导入确认（${batch.parsedCount}首）`} onClose={onCancel} buttons={buttons}>
      <div className="add-batch">
        {importList.length > 0 && (
          <>
            <h3 className="add-batch-heading add-batch-new">可导入的诗词（{importList.length}首）：</h3>
            <FittedList label="可导入的诗词" kind="new" items={importList} first={8} row={(poem) => (
              <div className="add-batch-row" role="listitem">
                <span className="add-batch-title">{poem.title}</span>
                <span className="add-batch-sub">{byline(poem.dynasty, poem.author)}</span>
              </div>
            )} />
          </>
        )}
        {skipList.length > 0 && (
          <>
            <h3 className="add-batch-heading add-batch-skip">重复内容将跳过（{skipList.length}首）：</h3>
            <FittedList label="重复内容将跳过" kind="skip" items={skipList} first={4} row={(poem) => (
              <div className="add-batch-row add-batch-skipped" role="listitem">
                <IonIcon icon={playSkipForwardOutline} aria-hidden="true" />
                <span className="add-batch-text">
                  <span className="add-batch-title">{poem.title}</span>
                  <span className="add-batch-sub">{byline(poem.dynasty, poem.author)}</span>
                  <span className="add-batch-sub">{firstContentLine(poem.content)}</span>
                </span>
              </div>
            )} />
          </>
        )}
        {unread.length > 0 && (
          <>
            <h3 className="add-batch-heading add-batch-unread">未能读取，不会导入（{unread.length}处）：</h3>
            <FittedList label="未能读取的内容" kind="unread" items={unread} first={4} row={(part) => (
              <div className="add-batch-row add-batch-unread-row" role="listitem">
                {unreadPartText(part)}
              </div>
            )} />
          </>
        )}
        {importList.length === 0 && <p className="add-batch-none">所有诗词都已存在，无新内容可导入。</p>}
      </div>
    </Dialog>
  );
}

interface FittedListProps<T> {
  label: string;
  kind: 'new' | 'skip' | 'unread';
  items: readonly T[];
  /** Rows drawn before the list has measured itself. */
  first: number;
  row: (item: T) => ReactNode;
}

/**
 * A list as tall as its rows, up to its share of the dialog, so that a short list leaves no gap
 * before the next; a long one scrolls, its rows built on demand.
 */
function FittedList<T>({ label, kind, items, first, row }: FittedListProps<T>) {
  const [height, setHeight] = useState<number | null>(null);
  return (
    <div
      className={`add-batch-list add-batch-list-${kind}`}
      role="list"
      aria-label={label}
      style={height === null ? undefined : { flexBasis: `${height}px`, minHeight: `min(${height}px, 6rem)` }}
    >
      <Virtuoso
        data={items}
        initialItemCount={Math.min(items.length, first)}
        totalListHeightChanged={setHeight}
        itemContent={(_, item) => row(item)}
      />
    </div>
  );
}

const PIPE_SAMPLE = ['标题|作者|朝代|内容|名句', '', '示例：', '静夜思|李白|唐|床前明月光，疑是地上霜。\\n举头望明月，低头思故乡。|举头望明月，低头思故乡'];
const STANDARD_SAMPLE = [
  '静夜思',
  '李白 (唐)',
  '床前明月光，疑是地上霜。',
  '举头望明月，低头思故乡。',
  '名句：举头望明月，低头思故乡',
  '',
  '春晓',
  '孟浩然 (唐)',
  '春眠不觉晓，处处闻啼鸟。',
  '夜来风雨声，花落知多少。',
  '名句：春眠不觉晓，处处闻啼鸟',
];
const NOTES = ['• TXT文件，UTF-8、UTF-16或GB18030编码均可读取', '• 每首诗用空行分隔（标准格式）', '• 管道格式中的\\n表示换行', '• 确保文件权限允许读取'];

function FormatHelpDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog title="文件格式说明" onClose={onClose} buttons={[{ text: '知道了', onPress: onClose }]}>
      <div className="add-help">
        <p className="add-help-strong">支持以下两种TXT文件格式：</p>
        <p className="add-help-strong">格式1：管道分隔格式</p>
        <pre className="add-help-sample">{PIPE_SAMPLE.join('\n')}</pre>
        <p className="add-help-strong">格式2：标准文本格式</p>
        <pre className="add-help-sample">{STANDARD_SAMPLE.join('\n')}</pre>
        <p className="add-help-strong">注意事项：</p>
        {NOTES.map((note) => (
          <p key={note}>{note}</p>
        ))}
      </div>
    </Dialog>
  );
}
