// Test-only page: a stack of pages with alert banners over the real service client,
// talking to the service named by ?service=…. Pages are opened and closed from the test.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { formatError } from '../../src/helper/error_format';
import { PlatformTool } from '../../src/helper/platform';
import { GlobalAlert } from '../../src/page/component/global_alert';
import { RecordingNavigator } from '../../src/page/component/navigator.testing';
import { NavigatorProvider } from '../../src/page/component/page_stack';
import { APIServer } from '../../src/repo/server';
import { setContentLinkOpener } from '../../src/routes/content_link';
import { openContentLinkRoute } from '../../src/routes/link_guard';

export interface AlertProbe {
  /** One ordinary service call; its answer's headers may carry an alert. */
  call(): Promise<void>;
  /** Puts a page with the banner for `pageKey` on top of the stack. */
  open(pageKey: string): void;
  /** Closes the top page. */
  close(): void;
  /** The routes that links pushed. */
  pushed(): string[];
}

declare global {
  interface Window {
    alertProbe?: AlertProbe;
    alertProbeError?: string;
  }
}

let pages: string[] = [];
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of listeners) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const navigator = new RecordingNavigator();

function Stack() {
  const open = useSyncExternalStore(subscribe, () => pages);
  return (
    <NavigatorProvider value={navigator}>
      {open.map((pageKey, index) => (
        // Covered pages stay mounted under the top one, as in the app.
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: a page is identified by its place on the stack
          key={index}
          data-page={pageKey}
          data-top={index === open.length - 1}
          style={{ display: index === open.length - 1 ? 'block' : 'none', padding: 8 }}
        >
          <GlobalAlert pageKey={pageKey} />
          <p>{pageKey}</p>
        </section>
      ))}
    </NavigatorProvider>
  );
}

async function setUp(): Promise<AlertProbe> {
  await PlatformTool.init();
  setContentLinkOpener(openContentLinkRoute);
  const service = new URLSearchParams(location.search).get('service') ?? '';
  APIServer.instance.init({
    stringDefault: (key, fallback) => (key === 'server-url' ? service : fallback),
    listen: () => undefined,
  });
  createRoot(document.getElementById('root')!).render(<Stack />);
  return {
    async call() {
      await APIServer.instance.capabilities();
    },
    open(pageKey) {
      pages = [...pages, pageKey];
      changed();
    },
    close() {
      pages = pages.slice(0, -1);
      changed();
    },
    pushed: () => [...navigator.pushed],
  };
}

setUp().then(
  (probe) => {
    window.alertProbe = probe;
  },
  (error: unknown) => {
    window.alertProbeError = formatError(error);
  },
);
