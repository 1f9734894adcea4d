// Test-only page: the app's page stack over the browser's own history, with the kit host
// drawing sheets and dialogs over the pages. Pages and sheets are opened from the test.
import 'antd-mobile/es/global';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { formatError } from '../../src/helper/error_format';
import { openConfirmDialog, openModalBottomSheet } from '../../src/page/component/dialog';
import { KitHost } from '../../src/page/component/kit_host';
import {
  type LocationTarget,
  NavigatorProvider,
  PageStackController,
  PageStackView,
} from '../../src/page/component/page_stack';

export interface KitProbe {
  push(path: string): void;
  /** Opens a sheet with one button that closes it with its text; resolves with the result. */
  openSheet(text: string): Promise<string | undefined>;
  openConfirm(message: string): void;
  /** The pages of the stack, bottom first. */
  pages(): string[];
}

declare global {
  interface Window {
    kitProbe?: KitProbe;
    kitProbeError?: string;
  }
}

const basename = '/e2e/probe/kit.html';
const withinProbe = (path: string) => path.slice(basename.length) || '/';

function page(): LocationTarget {
  return {
    kind: 'page',
    create: () => ({
      owned: [],
      render: (at) => (
        <section data-page={withinProbe(at.pathname)} style={{ padding: 16 }}>
          <h1>page {withinProbe(at.pathname)}</h1>
        </section>
      ),
    }),
  };
}

try {
  const holder: { stack?: PageStackController } = {};
  function Root() {
    if (!holder.stack) return null;
    return (
      <NavigatorProvider value={holder.stack}>
        <PageStackView controller={holder.stack} />
        <KitHost history={holder.stack} />
      </NavigatorProvider>
    );
  }
  const router = createBrowserRouter([{ path: '*', element: <Root /> }], { basename });
  const stack = new PageStackController({
    router,
    resolve: page,
    tabRoutes: [],
    renderShell: () => null,
    transitionMs: 0,
  });
  holder.stack = stack;
  createRoot(document.getElementById('root') as HTMLElement).render(<RouterProvider router={router} />);

  window.kitProbe = {
    push: (path) => stack.push(path),
    openSheet: (text) =>
      openModalBottomSheet<string>((close) => (
        <button type="button" onClick={() => close(text)}>
          {text}
        </button>
      )),
    openConfirm: (message) => openConfirmDialog(message, () => {}),
    pages: () => stack.locations.map(withinProbe),
  };
} catch (error) {
  window.kitProbeError = formatError(error);
}
