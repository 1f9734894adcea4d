// The banner at the top of a page that shows the service's notice for that page.
import { useEffect, useState } from 'react';
import { Color } from '../../helper/color';
import { GlobalEvent } from '../../helper/event';
import { APIServer, GlobalAlertEvent, globalAlertTopic } from '../../repo/api_server';
import { openContentLink } from '../../routes/content_link';
import { Markdown } from './markdown';
import { openAppLink } from './markdown/links';
import { useNavigator } from './page_stack';

/** The home chat, room chat and group chat screens. */
export const alertPageChat = 'chat';
/** The creation forms of the creative island. */
export const alertPageCreativeCreate = 'creative_create';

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

export function GlobalAlert({ pageKey }: { pageKey: string }) {
  const navigator = useNavigator();
  const [alert, setAlert] = useState(() => alertToShow(pageKey));

  useEffect(() => {
    // An alert raised between the first drawing and this subscription is not lost.
    const current = alertToShow(pageKey);
    if (current) setAlert(current);
    return GlobalEvent.on(globalAlertTopic, (payload) => {
      if (payload instanceof GlobalAlertEvent && isAlertFor(payload, pageKey)) setAlert(payload);
    });
  }, [pageKey]);

  if (!alert || alert.id === '' || !alert.message) return null;
  return (
    <div
      role="status"
      data-alert-id={alert.id}
      data-alert-type={alert.type}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        borderRadius: 5,
        padding: '5px 10px',
        background: alertBackground(alert.type).toCss(),
        color: '#ffffff',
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
  );
}
