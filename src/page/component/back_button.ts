import { Logger } from '../../helper/logger';
import { type AppLifecyclePort, getAppLifecyclePort } from '../../helper/platform/app_lifecycle';
import type { PageNavigator } from './page_stack';

/** Returns false when it did not take the press (the next one down gets it). */
export type BackHandler = () => boolean | undefined;

// Open overlays (sheets, dialogs, viewers) claim the back button, the last opened first.
const handlers: BackHandler[] = [];

/** Lets an overlay close itself on the back button; the result gives the button back. */
export function registerBackHandler(handler: BackHandler): () => void {
  const registration: BackHandler = () => handler();
  handlers.push(registration);
  return () => {
    const index = handlers.indexOf(registration);
    if (index >= 0) handlers.splice(index, 1);
  };
}

export function resetBackHandlersForTest(): void {
  handlers.length = 0;
}

/** The top overlay closes first; otherwise the top page is popped; on the first page the app is left. */
export function handleBackButton(
  navigator: PageNavigator,
  port: AppLifecyclePort = getAppLifecyclePort(),
): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    const handler = handlers[i];
    if (!handler) continue;
    try {
      if (handler() !== false) return;
    } catch (error) {
      Logger.instance.error('返回键处理失败', error);
      return;
    }
  }
  if (navigator.pop()) return;
  void port.exitApp();
}

/** Follows the system back button until the result is called. */
export function installBackButton(
  navigator: PageNavigator,
  port: AppLifecyclePort = getAppLifecyclePort(),
): () => void {
  let remove: (() => void) | undefined;
  let removed = false;
  void port
    .onBackButton(() => handleBackButton(navigator, port))
    .then((remover) => {
      if (removed) remover();
      else remove = remover;
    })
    .catch((error: unknown) => Logger.instance.error('无法监听返回键', error));
  return () => {
    removed = true;
    remove?.();
  };
}
