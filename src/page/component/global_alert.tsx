// The banner at the top of a page that shows the service's notice for that page.
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Color } from '../../helper/color';
import { GlobalEvent } from '../../helper/event';
import { APIServer, GlobalAlertEvent, globalAlertTopic } from '../../repo/api_server';
import { openContentLink } from '../../routes/content_link';
import { ScreenChunk } from './lazy_screen';
import { openAppLink } from './markdown/links';
import { useNavigator } from './page_stack';

/** The home chat, room chat and group chat screens. */
export const alertPageChat = 'chat';
/** The creation forms of the creative island. */
export const alertPageCreativeCreate = 'creative_create';

/**
 * The banner's Markdown renderer, a module of its own: most pages open without an alert, and the
 * renderer weighs more than most of the pages that show the banner. A banner shows once it is loaded.
 */
export const alertMarkdown = new ScreenChunk('Markdown', () => import('./markdown'));

/** An alert without pages is for every banner. */
export function isAlertFor(alert: GlobalAlertEvent, pageKey: string): boolean {
  return alert.pages.length === 0 || alert.pages.includes(pageKey);
}

const warmColor = new Color(0xfffc914f);
const typeColors: Readonly<Record<string, Color>> = {
  error: warmColor,
  warning: warmColor,
  info: new Color(0xff125387),
};
// The toolkit's standard green.
const otherColor = new Color(0xff4caf50);

export function alertBackground(type: string): Color {
  return Object.hasOwn(typeColors, type) ? typeColors[type]! : otherColor;
}

function alertToShow(pageKey: string): GlobalAlertEvent | undefined {
  const current = APIServer.instance.currentAlert;
  return isAlertFor(current, pageKey) ? current : undefined;
}

const textStyle = { color: '#ffffff' } as const;

/**
 * The tallest a banner gets: a longer notice scrolls inside it, so it never pushes the chat's
 * input off the screen.
 */
export const alertMaxHeight = '25dvh';

// Alerts the user closed: gone from every banner until a newer alert comes.
const closedAlerts = new Set<string>();
const closedListeners = new Set<() => void>();

function closeAlert(id: string): void {
  closedAlerts.add(id);
  for (const listener of [...closedListeners]) listener();
}

function watchClosed(listener: () => void): () => void {
  closedListeners.add(listener);
  return () => closedListeners.delete(listener);
}

/** Forgets the closed alerts. For tests. */
export function resetClosedAlertsForTest(): void {
  closedAlerts.clear();
}

export function GlobalAlert({ pageKey }: { pageKey: string }) {
  const navigator = useNavigator();
  const [alert, setAlert] = useState(() => alertToShow(pageKey));

  useEffect(() => {
    // An alert raised between the first drawing and this subscription is not lost.
    const current = alertToShow(pageKey);
    if (current) setAlert(current);
    return GlobalEvent.instance.on(globalAlertTopic, (payload) => {
      if (payload instanceof GlobalAlertEvent && isAlertFor(payload, pageKey)) setAlert(payload);
    });
  }, [pageKey]);

  const closed = useSyncExternalStore(watchClosed, () => alert !== undefined && closedAlerts.has(alert.id));
  const renderer = useSyncExternalStore(
    alertMarkdown.subscribe,
    alertMarkdown.getState,
    alertMarkdown.getState,
  );
  const shown = alert !== undefined && alert.id !== '' && !!alert.message && !closed;
  const shownId = shown ? alert.id : undefined;

  useEffect(() => {
    // A renderer that failed to load is tried again for the next alert.
    if (shownId === undefined) return;
    if (alertMarkdown.status === 'idle' || alertMarkdown.status === 'failed') alertMarkdown.start();
  }, [shownId]);

  if (!shown || renderer.status !== 'loaded') return null;
  const { Markdown } = renderer.module;
  return (
    <div
      role="status"
      data-alert-id={alert.id}
      data-alert-type={alert.type}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'flex-start',
        flex: 'none',
        width: '100%',
        maxHeight: alertMaxHeight,
        borderRadius: 5,
        padding: '5px 0 5px 10px',
        background: alertBackground(alert.type).toCss(),
        color: '#ffffff',
      }}
    >
      <div
        data-alert-message=""
        style={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
        }}
      >
        <Markdown
          data={alert.message}
          textStyle={textStyle}
          onUrlTap={(url) =>
            openAppLink(url, {
              openRoute: (route) => openContentLink(route, navigator),
            })
          }
        />
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => closeAlert(alert.id)}
        style={{
          flex: 'none',
          display: 'inline-flex',
          padding: '4px 8px',
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          cursor: 'pointer',
        }}
      >
        <CloseOutline fontSize={16} />
      </button>
    </div>
  );
}
