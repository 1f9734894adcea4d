// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GlobalEvent } from '../../helper/event';
import { RecordingUrlOpener, setUrlOpenerPort } from '../../helper/platform/url_opener';
import { APIServer, GlobalAlertEvent, globalAlertTopic } from '../../repo/api_server';
import { setContentLinkOpener } from '../../routes/content_link';
import { openContentLinkRoute } from '../../routes/link_guard';
import {
  alertBackground,
  alertMarkdown,
  alertMaxHeight,
  GlobalAlert,
  resetClosedAlertsForTest,
} from './global_alert';
import { inPage as page, RecordingNavigator } from './navigator.testing';

// The renderer is loaded once, so that a banner shows in the render that takes its alert.
beforeAll(() => alertMarkdown.load());

// Alerts, closed ids and openers live in module state or singletons, so they would outlast a test.
// Most tests reuse the id A; left in the closed set by one test, it would stay hidden in the next.
// Unmounting comes first, so banners remove their listeners before the event bus is reset.
afterEach(() => {
  cleanup();
  GlobalEvent.resetForTest();
  APIServer.resetForTest();
  resetClosedAlertsForTest();
  setUrlOpenerPort(undefined);
  setContentLinkOpener(undefined);
  vi.restoreAllMocks();
});

// What the service client does with a new alert from an answer's headers.
function announce(alert: GlobalAlertEvent): void {
  // act flushes the state updates and effects that the event causes, so callers can read the
  // banners right after this returns.
  act(() => {
    // Both steps are needed: a banner mounted later reads currentAlert, while one already mounted
    // learns of the alert only through the event.
    APIServer.instance.currentAlert = alert;
    GlobalEvent.instance.emit(globalAlertTopic, alert);
  });
}

const alert = (id: string, message: string | undefined, pages: string[], type = 'info') =>
  new GlobalAlertEvent(id, message, type, pages);

/** The alert shown on the banner of each page key, or none. */
function banners(): Record<string, string | undefined> {
  const shown: Record<string, string | undefined> = {};
  for (const section of document.querySelectorAll('section[data-key]')) {
    shown[section.getAttribute('data-key')!] =
      section.querySelector('[data-alert-id]')?.getAttribute('data-alert-id') ?? undefined;
  }
  return shown;
}

/**
 * The banner's own markup does not carry its page key; the section around it lets banners() tell
 * which page an alert belongs to.
 */
function Page({ pageKey }: { pageKey: string }) {
  return (
    <section data-key={pageKey}>
      <GlobalAlert pageKey={pageKey} />
    </section>
  );
}

describe('which banners show an announced alert', () => {
  // Each row gives the alert's pages, then the id expected per banner. Keys are compared whole
  // through an array lookup, so "chat_room" does not reach "chat".
  it.each<[string, string[], Record<string, string | undefined>]>([
    ['no pages: every banner', [], { chat: 'A', creative_create: 'A', other: 'A' }],
    ['"chat"', ['chat'], { chat: 'A', creative_create: undefined, other: undefined }],
    ['two keys', ['creative_create', 'other'], { chat: undefined, creative_create: 'A', other: 'A' }],
    [
      'a key that only starts like one',
      ['chat_room'],
      { chat: undefined, creative_create: undefined, other: undefined },
    ],
  ])('%s', (_name, pages, expected) => {
    render(
      page(
        <>
          <Page pageKey="chat" />
          <Page pageKey="creative_create" />
          <Page pageKey="other" />
        </>,
      ),
    );
    // Announced after mounting, so the alert arrives through each banner's listener, which drops
    // alerts meant for other keys.
    announce(alert('A', '**维护**', pages));
    expect(banners()).toEqual(expected);
  });

  it('keeps an alert until a newer one for the same key; an empty message clears it', () => {
    render(
      page(
        <>
          <Page pageKey="chat" />
          <Page pageKey="creative_create" />
        </>,
      ),
    );
    announce(alert('A', '聊天维护', ['chat']));
    announce(alert('B', '创作维护', ['creative_create']));
    // B has replaced A as the service's current alert, yet the chat banner keeps A because its
    // listener ignored B and its state was left alone.
    expect(banners()).toEqual({ chat: 'A', creative_create: 'B' });
    expect(screen.getByText('聊天维护')).toBeTruthy();

    // Without pages, C reaches both banners and replaces their alerts; with an empty message it is
    // held but not drawn.
    announce(alert('C', '', []));
    expect(banners()).toEqual({ chat: undefined, creative_create: undefined });
    announce(alert('D', '恢复', ['chat']));
    // A missing message takes the same path as an empty one: E replaces D in the chat banner,
    // while the creation banner still holds C.
    announce(alert('E', undefined, ['chat']));
    expect(banners()).toEqual({ chat: undefined, creative_create: undefined });
  });

  it('a banner built later shows the current alert only when it is meant for its key', () => {
    // No banner is listening yet, so the event is lost on them and only the stored current alert
    // can fill the first render.
    announce(alert('A', '只给聊天', ['chat']));
    render(
      page(
        <>
          <Page pageKey="chat" />
          <Page pageKey="creative_create" />
        </>,
      ),
    );
    expect(banners()).toEqual({ chat: 'A', creative_create: undefined });
  });

  it('drops its listener when its page closes', () => {
    // Bound before the spy replaces the method; calling GlobalEvent.instance.on inside the mock
    // would call the mock again.
    const original = GlobalEvent.instance.on.bind(GlobalEvent.instance);
    let live = 0;
    vi.spyOn(GlobalEvent.instance, 'on').mockImplementation((topic, listener) => {
      const remove = original(topic, listener);
      // Subscriptions to other topics pass through uncounted, so live reflects the banner's
      // listener alone.
      if (topic !== globalAlertTopic) return remove;
      live++;
      // The banner's effect returns this function as its cleanup, so unmounting lowers the count
      // and still removes the real listener.
      return () => {
        live--;
        remove();
      };
    });
    const view = render(page(<Page pageKey="chat" />));
    expect(live).toBe(1);
    view.unmount();
    expect(live).toBe(0);
  });
});

describe('closing', () => {
  it('a closed alert leaves every banner; a newer one shows again', () => {
    render(
      page(
        <>
          <Page pageKey="chat" />
          <Page pageKey="creative_create" />
        </>,
      ),
    );
    announce(alert('A', '维护', []));
    const [first] = screen.getAllByRole('button', { name: '关闭' });
    // Only one banner is clicked. closeAlert records the id in a shared set and notifies every
    // mounted banner, so the second disappears as well.
    fireEvent.click(first!);
    expect(banners()).toEqual({ chat: undefined, creative_create: undefined });

    // A banner built later does not bring it back either.
    render(page(<Page pageKey="other" />));
    // The first tree is still mounted, so three sections are found. The new banner does pick up A
    // as the current alert, but its id is already closed.
    expect(banners()).toEqual({ chat: undefined, creative_create: undefined, other: undefined });

    // Only the chat banner takes B; the other two still hold the closed A and stay hidden.
    announce(alert('B', '新通知', ['chat']));
    expect(banners()).toEqual({ chat: 'B', creative_create: undefined, other: undefined });
  });

  it('a long notice scrolls inside a banner of bounded height', () => {
    render(page(<GlobalAlert pageKey="chat" />));
    // The paragraphs are numbered 0 to 79, so finding 79 below shows that the end of the notice is
    // in the document and not cut off.
    announce(alert('A', Array.from({ length: 80 }, (_, i) => `第 ${i} 段`).join('\n\n'), []));
    const banner = screen.getByRole('status') as HTMLElement;
    expect(banner.style.maxHeight).toBe(alertMaxHeight);
    // The component sets flex to "none", which reads back in its expanded form. Not shrinking
    // keeps a flex column from squeezing the banner.
    expect(banner.style.flex).toBe('0 0 auto');
    const message = banner.querySelector<HTMLElement>('[data-alert-message]')!;
    expect(message.style.overflowY).toBe('auto');
    expect(message.textContent).toContain('第 79 段');
  });
});

describe('drawing', () => {
  it.each([
    ['error', 'rgba(252, 145, 79, 1)'],
    ['warning', 'rgba(252, 145, 79, 1)'],
    ['info', 'rgba(18, 83, 135, 1)'],
    ['notice', 'rgba(76, 175, 80, 1)'],
    ['constructor', 'rgba(76, 175, 80, 1)'],
  ])('type "%s" is drawn on %s', (type, css) => {
    // "constructor" exists on every plain object's prototype, so a bare lookup would return a
    // function; the own-property check sends it to the default green, as with "notice".
    expect(alertBackground(type).toCss()).toBe(css);
    render(page(<GlobalAlert pageKey="chat" />));
    announce(alert('A', 'x', [], type));
    // The DOM writes opaque colours without alpha, so "rgba(18, 83, 135, 1)" is turned into
    // "rgb(18, 83, 135)" before comparing.
    expect((screen.getByRole('status') as HTMLElement).style.background).toBe(
      css.replace(', 1)', ')').replace('rgba', 'rgb'),
    );
  });

  it('renders the message as Markdown', () => {
    render(page(<GlobalAlert pageKey="chat" />));
    announce(alert('A', '**系统维护**中', []));
    expect(screen.getByRole('status').querySelector('strong')?.textContent).toBe('系统维护');
  });

  // The last two columns are the routes pushed and the addresses handed to the system. Both are
  // checked in each case, so two empty lists mean the tap led nowhere.
  it.each<[string, string, string[], string[]]>([
    ['an app link opens its route on top', 'quillo-app:///setting', ['/setting'], []],
    ['an app link to the admin console opens nothing', 'quillo-app:///admin/users', [], []],
    ['a web link opens with the system', 'https://example.com/a', [], ['https://example.com/a']],
    ['a command link does nothing in an alert', 'quillo-command://reset-context', [], []],
  ])('%s', (_name, href, routes, opened) => {
    const navigator = new RecordingNavigator();
    const opener = new RecordingUrlOpener();
    setUrlOpenerPort(opener);
    // The banner passes app links to openContentLink, so the route opener has to be installed for
    // the admin case to exercise its refusal.
    setContentLinkOpener(openContentLinkRoute);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(page(<GlobalAlert pageKey="chat" />, navigator));
    announce(alert('A', `请看[这里](${href})`, []));
    fireEvent.click(screen.getByText('这里'));
    expect(navigator.pushed).toEqual(routes);
    expect(opener.opened).toEqual(opened);
  });

  it('a script link is not even a link', () => {
    render(page(<GlobalAlert pageKey="chat" />));
    announce(alert('A', '[点我](javascript:alert(1))', []));
    // getByText throws when the text is absent, so this also requires the label to be drawn, just
    // without an anchor around it.
    expect(screen.getByText('点我').closest('a')).toBeNull();
  });
});
