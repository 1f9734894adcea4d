// The system section's work: clearing both caches, the update check, and opening the
// service-given addresses outside the app, which must be https.
import { AppCache } from '../../helper/cache';
import { HttpClient } from '../../helper/http';
import { Logger } from '../../helper/logger';
import { getUrlOpenerPort } from '../../helper/platform/url_opener';
import { t } from '../../lang/i18n';
import { APIServer } from '../../repo/server';
import { showBeautyDialog, showErrorMessage, showSuccessMessage } from '../component/dialog';

/** Whether a service-given address may be opened outside the app. */
export function isSecureAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens a service-given address with the system; anything but https is refused and said so. */
export function openServiceAddress(address: string): void {
  if (!isSecureAddress(address)) {
    Logger.instance.warning('拒绝打开非 https 地址');
    showErrorMessage(t('address-not-secure'));
    return;
  }
  getUrlOpenerPort()
    .open(address)
    .catch((error: unknown) => Logger.instance.error('打开页面失败', error));
}

/**
 * Empties the local cache table and the in-memory response cache, then says so, then restarts
 * the app root when the page is still shown.
 */
export async function clearCache(restart: () => void, shown: () => boolean): Promise<void> {
  await AppCache.instance.clearAll();
  HttpClient.instance.cleanCache();
  await showSuccessMessage(t('operate-success'));
  if (shown()) restart();
}

/** Asks the service afresh; an update is offered in a dialog, a failure is only logged. */
export async function checkForUpdate(): Promise<void> {
  let answer: Awaited<ReturnType<APIServer['versionCheck']>>;
  try {
    answer = await APIServer.instance.versionCheck({ cache: false });
  } catch (error) {
    Logger.instance.error('版本检查失败', error);
    return;
  }
  if (!answer.hasUpdate) {
    void showSuccessMessage(t('latest-version'));
    return;
  }
  void showBeautyDialog('success', {
    text: answer.message,
    confirmBtnText: '去更新',
    cancelBtnText: '暂不更新',
    showCancelBtn: true,
    onConfirmBtnTap: (close) => {
      close();
      openServiceAddress(answer.url);
    },
  });
}
