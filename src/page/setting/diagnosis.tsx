// Helps investigate a broken installation: the running app's facts, its log with an upload of
// its end, and a reset of all local data.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appDatabase } from '../../data/app_database';
import { Logger } from '../../helper/logger';
import { PathHelper } from '../../helper/path';
import { PlatformTool } from '../../helper/platform';
import { getAppLifecyclePort } from '../../helper/platform/app_lifecycle';
import { getFileSystemPort } from '../../helper/platform/filesystem';
import { t } from '../../lang/i18n';
import { clientVersion } from '../../repo/api_server';
import { APIServer } from '../../repo/server';
import { defaultServerURL, settingOpenAISelfHosted, settingServerURL } from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';
import { ColumnBlock } from '../component/column_block';
import {
  openConfirmDialog,
  showBeautyDialog,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from '../component/dialog';
import { databaseLocation, resetLocalData } from './diagnosis_reset';
import { BarTextButton, SettingPageFrame } from './setting_page_frame';

export const noLogFileText = 'No log file found';

/** Reads the log file whole; "No log file found" without one. */
export async function readLog(): Promise<string> {
  const path = PathHelper.instance.getLogfilePath();
  // Awaited before the existence check and the read, so that whatever the flush writes is already
  // in the file and part of the returned text.
  await Logger.instance.flush();
  if (!(await getFileSystemPort().exists(path))) return noLogFileText;
  return getFileSystemPort().readText(path);
}

/** Starts afresh where the app cannot close itself: the browser loads the app's start again. */
async function restartApp(): Promise<void> {
  // Only Android takes the exit path; every other platform loads the base address. Replacing the
  // location, instead of assigning it, keeps the old page out of the browser's history. A base of
  // "/app/" resolves to that path on the current origin.
  if (PlatformTool.isAndroid()) {
    await getAppLifecyclePort().exitApp();
    return;
  }
  window.location.replace(new URL(import.meta.env.BASE_URL, window.location.origin).href);
}

const small = { fontSize: 10, wordBreak: 'break-all' } as const;

export function DiagnosisScreen({ settings }: { settings: SettingRepository }) {
  // Called for its effect alone: the hook re-renders the page when the language changes, while the
  // texts come from the imported t.
  useTranslation();
  const database = appDatabase();
  const [log, setLog] = useState('');
  const [reported, setReported] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // A ref, because a second tap can come before a state change has been rendered, and it would
  // then start another upload.
  const uploading = useRef(false);

  useEffect(() => {
    let live = true;
    readLog().then(
      (text) => {
        if (!live) return;
        setLog(text);
        // Waits for the next frame so that the log text is laid out before the height is measured;
        // measured at once, the height would still be that of the empty view. The scrolling
        // element is an ancestor supplied by the page frame, hence the lookup by attribute.
        requestAnimationFrame(() => {
          const view = scroller.current?.closest('[data-setting-scroll]');
          if (view) view.scrollTop = view.scrollHeight;
        });
      },
      (error: unknown) => Logger.instance.error('读取日志文件失败', error),
    );
    return () => {
      live = false;
    };
  }, []);

  const report = async () => {
    // After one success, further taps repeat the notice without sending anything until the page is
    // opened again.
    if (reported) {
      void showSuccessMessage('已上报');
      return;
    }
    if (uploading.current) return;
    uploading.current = true;
    try {
      await APIServer.instance.diagnosisUpload(log);
      void showSuccessMessage('上报成功');
      // Set only once the upload has resolved, so a failed one can be tried again.
      setReported(true);
    } catch (error) {
      showErrorMessageEnhanced(error);
    } finally {
      uploading.current = false;
    }
  };

  const reset = () =>
    openConfirmDialog(
      '该操作将会清空所有设置和数据，是否继续？',
      async () => {
        // Taken before the reset starts, because the failure dialog below has to name the
        // directory. Without a database it reads "null".
        const location = databaseLocation(database?.path);
        try {
          // Thrown inside the try so that a missing database ends in the same log entry and dialog
          // as a failed deletion.
          if (!database) throw new Error('The database is not available');
          await resetLocalData({
            settings,
            database,
            // resetLocalData calls this last, after the secrets are emptied and the database
            // destroyed, so the success message cannot appear for a reset that failed. The message
            // comes before the restart because the restart leaves this page.
            restart: async () => {
              void showSuccessMessage(t('operate-success'));
              await restartApp();
            },
          });
        } catch (error) {
          Logger.instance.error('重置系统失败', error);
          void showBeautyDialog('error', {
            text: `数据文件删除失败，请先关闭应用后，手动删除目录 ${location} 之后再重启应用`,
          });
        }
      },
      { danger: true },
    );

  const userId = APIServer.instance.localUserID();
  // Each label doubles as the React key of its row, so labels must stay distinct. The client
  // version sits in the label itself and has an empty value.
  const facts: [string, string][] = [
    ['服务器: ', settings.stringDefault(settingServerURL, defaultServerURL)],
    ['当前用户 ID: ', userId === undefined ? 'null' : String(userId)],
    [`客户端版本: ${clientVersion}`, ''],
    ['操作系统: ', `${PlatformTool.operatingSystem()} | ${PlatformTool.operatingSystemVersion()}`],
    ['OpenAI 自定义: ', String(settings.boolDefault(settingOpenAISelfHosted))],
    ['本地数据库: ', databaseLocation(database?.path)],
    ['日志文件: ', PathHelper.instance.getLogfilePath()],
    ['缓存目录: ', PathHelper.instance.cachePath],
    ['主目录: ', PathHelper.instance.getHomePath()],
  ];

  return (
    <SettingPageFrame
      screen="DiagnosisScreen"
      settings={settings}
      title={t('error-log')}
      markers={{
        'data-log-read': log === '' ? undefined : 'true',
        'data-reported': reported ? 'true' : undefined,
      }}
      actions={
        <>
          <BarTextButton text="重置系统" onTap={reset} />
          {log === '' ? null : (
            <BarTextButton text={t('report')} onTap={() => void report()} dimmed={reported} />
          )}
        </>
      }
    >
      <ColumnBlock padding="10px 15px">
        <div data-part="facts">
          {facts.map(([label, value]) => (
            <div key={label} style={small}>
              {label}
              {value}
            </div>
          ))}
        </div>
      </ColumnBlock>
      <ColumnBlock padding="10px 15px">
        <div ref={scroller} data-part="log" style={{ ...small, whiteSpace: 'pre-wrap' }}>
          {log}
        </div>
      </ColumnBlock>
    </SettingPageFrame>
  );
}
