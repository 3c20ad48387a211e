import '../platform/ionicSetup';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { downloadOutline, folderOpenOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { pickJsonFile } from '../platform/filePicker';
import { MessageColors, showDialog, showMessage } from '../platform/messages';
import { useMountedRef } from '../platform/navigation';
import { BackButton } from '../widgets/BackButton';
import type { SnapshotMeta } from '../platform/snapshotStore';
import { usePoemProvider } from '../providers/PoemProviderContext';
import { readBackupFile } from '../services/backup/backupChecks';
import { BackupRefusal, type CheckedBackup } from '../services/backup/backupFormat';
import { exportBackup } from '../services/backup/exportBackup';
import { RestoreFailure, restoreBackup } from '../services/backup/restore';
import { listSnapshots, loadSnapshot } from '../services/backup/snapshots';
import { COUNT_NAMES, OLD_BACKUP_NOTE, REASON_TEXTS, countsText, timeText } from './backupTexts';
import { describeError } from '../utils/errors';
import './BackupScreen.css';
import { logger } from '../utils/logger';

type Busy = 'export' | 'restore' | null;

/** Export of all data to one file, restore from such a file, and the automatic snapshots. */
export default function BackupScreen({ onRestored }: { onRestored?: () => void }) {
  const provider = usePoemProvider({ listen: false });
  const mounted = useMountedRef();
  const [_busy, setBusy] = useState<Busy>(null);
  const [_snapshots, setSnapshots] = useState<readonly SnapshotMeta[] | null>(null);

  const _loadSnapshots = useCallback(async () => {
    try {
      const list = await listSnapshots();
      if (mounted.current) setSnapshots(list);
    } catch (error) {
      logger.error('Error listing snapshots', error);
      if (mounted.current) setSnapshots([]);
    }
  }, [mounted]);

  useEffect(() => {
    void _loadSnapshots();
  }, [_loadSnapshots]);

  const _export = async () => {
    setBusy('export');
    try {
      const result = await exportBackup();
      if (!mounted.current) return;
      if (result.outcome === 'cancelled') showMessage({ text: '已取消导出', color: MessageColors.orange });
      else if (result.unreadable.length > 0) {
        showMessage({ text: `备份已导出，但其中有无法读取的数据：${result.unreadable.map((k) => COUNT_NAMES[k]).join('、')}`, color: MessageColors.orange });
      }
      else showMessage({ text: `备份已导出：${result.fileName}`, color: MessageColors.green });
    } catch (error) {
      showMessage({ text: `导出失败：${describeError(error)}`, color: MessageColors.red });
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  /** Checks first, shows what the backup holds, and replaces the data only on 确定. */
  const _restore = async (read: () => Promise<CheckedBackup>, title: string) => {
    setBusy('restore');
    try {
      let backup: CheckedBackup;
      try {
        backup = await read();
      } catch (error) {
        if (!mounted.current) return;
        const text = error instanceof BackupRefusal ? error.message : `无法读取：${describeError(error)}`;
        await showDialog({ title: '错误', text, buttons: [{ text: '确定' }] });
        return;
      }
      if (!mounted.current || !(await _confirm(title, backup)) || !mounted.current) return;
      try {
        await restoreBackup(backup);
      } catch (error) {
        // A restore is all or nothing: what was stored before stands.
        const reason = error instanceof RestoreFailure ? error.reason : describeError(error);
        showMessage({ text: `恢复失败：${reason}`, color: MessageColors.red });
        return;
      }
      await _reloadAppState();
      if (mounted.current) showMessage({ text: '数据已恢复', color: MessageColors.green });
    } finally {
      if (mounted.current) {
        setBusy(null);
        void _loadSnapshots();
      }
    }
  };

  // Also when this screen has been closed meanwhile: the screens below must show the new data.
  const _reloadAppState = async () => {
    await provider.loadPoems();
    if (provider.searchQuery !== '') provider.searchPoems(provider.searchQuery);
    onRestored?.();
  };

  const _restoreFromFile = async () => {
    const file = await pickJsonFile();
    if (file && mounted.current) await _restore(() => readBackupFile(file), '从备份恢复');
  };

  const busy = _busy !== null;
  return (
    <IonPage className="backup-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>备份与恢复</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="backup-content">
        <div className="backup-column">
          <section className="app-card backup-card" aria-label="导出备份">
            <h2>导出备份</h2>
            <p>把诗词、收藏、学习状态和全部练习记录保存为一个文件，可在其他设备上恢复。</p>
            <IonButton expand="block" disabled={busy} onClick={() => void _export()}>
              {_busy === 'export' ? <IonSpinner name="circular" /> : <IonIcon slot="start" icon={downloadOutline} />}
              导出备份
            </IonButton>
          </section>
          <section className="app-card backup-card" aria-label="从备份恢复">
            <h2>从备份恢复</h2>
            <p>选择导出的备份文件（.json）。文件检查无误后，会先显示其中的内容，确认后才替换当前数据。</p>
            <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void _restoreFromFile()}>
              {_busy === 'restore' ? <IonSpinner name="circular" /> : <IonIcon slot="start" icon={folderOpenOutline} />}
              从备份恢复
            </IonButton>
          </section>
          <section className="app-card backup-card" aria-label="自动快照">
            <h2>自动快照</h2>
            <p>每次恢复、导入或删除诗词前，以及每天首次启动且数据有变化时，自动保存在本机，保留最近 5 份。</p>
            {_snapshots === null ? (
              <IonSpinner name="circular" aria-label="加载中" />
            ) : _snapshots.length === 0 ? (
              <p className="backup-none">暂无快照</p>
            ) : (
              <ul className="backup-snapshots" aria-label="快照列表">
                {_snapshots.map((s) => (
                  <li key={s.id} className="backup-snapshot" aria-label={`${timeText(s.createdAt)} ${REASON_TEXTS[s.reason]}`}>
                    <IonIcon icon={timeOutline} aria-hidden="true" />
                    <span className="backup-snapshot-text">
                      <strong>
                        {timeText(s.createdAt)} · {REASON_TEXTS[s.reason] ?? s.reason}
                      </strong>
                      <span>{countsText(s.counts)}</span>
                    </span>
                    <IonButton
                      size="small"
                      fill="clear"
                      disabled={busy}
                      onClick={() => void _restore(() => loadSnapshot(s.id), '从快照恢复')}
                    >
                      恢复
                    </IonButton>
                  </li>
                ))}
              </ul>
            )}
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The restore question, with what the backup holds; true on 确定, as soon as it is tapped. */
async function _confirm(title: string, backup: CheckedBackup): Promise<boolean> {
  defineAlert();
  let answer!: (yes: boolean) => void;
  const answered = new Promise<boolean>((resolve) => (answer = resolve));
  const alert = await alertController.create({
    header: title,
    cssClass: 'backup-confirm',
    message: `备份时间：${timeText(backup.createdAt)}\n${countsText(backup.counts)}\n${backup.formatVersion === 1 ? `\n${OLD_BACKUP_NOTE}\n` : ''}\n恢复后，当前数据将被替换。确定恢复吗？`,
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', handler: () => answer(true) },
    ],
  });
  // Closed any other way (取消, the backdrop, back): no.
  void alert.onDidDismiss().then(() => answer(false));
  await alert.present();
  return answered;
}
