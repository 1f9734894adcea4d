import { formatError } from '../../../helper/error_format';
import { Logger } from '../../../helper/logger';
import { getUrlOpenerPort, type UrlOpenerPort } from '../../../helper/platform/url_opener';
import { schemeOf, systemSchemes } from './address_filter';

export const appLinkPrefix = 'quillo-app://';
export const commandLinkPrefix = 'quillo-command://';
export const resetContextCommand = 'reset-context';

/**
 * The address as the user wrote it: the renderer percent-encodes what is not
 * ASCII, so "你好" would reach the app as "%E4%BD%A0%E5%A5%BD". Reserved
 * characters stay encoded ("%26" is not turned into a query separator).
 */
export function decodeLinkAddress(url: string): string {
  try {
    return decodeURI(url);
  } catch {
    return url;
  }
}

export interface AppLinkTargets {
  /** Opens an app route (the text after "quillo-app://"), on top of the current screen. */
  openRoute(route: string): void;
  /** Given only where answers can reset the conversation's context. */
  resetContext?: () => void;
  urlOpener?: UrlOpenerPort;
}

/** The app's rule for a tapped link; an address it does not allow does nothing. */
export function openAppLink(url: string, targets: AppLinkTargets): void {
  if (url.startsWith(appLinkPrefix)) {
    targets.openRoute(url.slice(appLinkPrefix.length));
    return;
  }
  if (url.startsWith(commandLinkPrefix)) {
    if (url.slice(commandLinkPrefix.length) === resetContextCommand) targets.resetContext?.();
    return;
  }
  const scheme = schemeOf(url);
  if (scheme === undefined || !systemSchemes.has(scheme)) return;
  const opener = targets.urlOpener ?? getUrlOpenerPort();
  // The system's answer is not reported to the user; a refusal is only logged.
  opener.open(url).catch((error: unknown) => {
    Logger.instance.warning(`打开链接失败: ${formatError(error)}`);
  });
}
