import type { Element } from 'hast';
import { formatError } from '../../../helper/error_format';
import { Logger } from '../../../helper/logger';
import { getUrlOpenerPort, type UrlOpenerPort } from '../../../helper/platform/url_opener';

export const appLinkPrefix = 'quillo-app://';
export const commandLinkPrefix = 'quillo-command://';
export const resetContextCommand = 'reset-context';

// Content comes from the service and from models: a link may only open an app
// route, run an app command or go to the system for the web, mail and phone.
const linkSchemes = new Set(['quillo-app', 'quillo-command', 'http', 'https', 'mailto', 'tel']);
const systemSchemes = new Set(['http', 'https', 'mailto', 'tel']);
const imageSchemes = new Set(['http', 'https']);
const schemePattern = /^([a-z][a-z0-9+.-]*):/i;

function schemeOf(url: string): string | undefined {
  return schemePattern.exec(url)?.[1]?.toLowerCase();
}

export function isAllowedLinkAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && linkSchemes.has(scheme);
}

export function isAllowedImageAddress(url: string): boolean {
  if (/^data:image\//i.test(url)) return true;
  const scheme = schemeOf(url);
  return scheme !== undefined && imageSchemes.has(scheme);
}

/**
 * The renderer's address filter: a link or image address outside the allowed
 * schemes is dropped (the link renders as text, the image not at all), and so is
 * every other address attribute.
 */
export function markdownUrlTransform(url: string, key: string, node: Readonly<Element>): string | null {
  if (key === 'href' && node.tagName === 'a') return isAllowedLinkAddress(url) ? url : null;
  if (key === 'src' && node.tagName === 'img') return isAllowedImageAddress(url) ? url : null;
  return null;
}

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
