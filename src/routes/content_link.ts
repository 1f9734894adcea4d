// Opening a route from a link in content (answers, alerts). The screens that show such links are
// loaded by the route table, so they cannot import the table's link guard without closing a loop;
// the app's router installs the guard here instead. Until it does, content links open nothing.
import { Logger } from '../helper/logger';
import type { PageNavigator } from '../page/component/page_stack';

/** Opens `location` on the navigator (the app's when none is given); false when it opens nothing. */
export type ContentLinkOpener = (location: string, navigator?: PageNavigator) => boolean;

let opener: ContentLinkOpener | undefined;

/** Installs how content links open routes; `undefined` removes it. */
export function setContentLinkOpener(next: ContentLinkOpener | undefined): void {
  opener = next;
}

/** Opens a route from a link in content, as the installed guard allows. */
export function openContentLink(location: string, navigator?: PageNavigator): boolean {
  if (!opener) {
    Logger.instance.warning('页面导航尚未就绪，忽略链接');
    return false;
  }
  return opener(location, navigator);
}
