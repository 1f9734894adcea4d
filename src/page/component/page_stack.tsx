// The page stack's view: draws the controller's pages, each kept mounted until it is popped,
// and hands the navigator to the screens.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { PageFrame } from './page_frames';
import type { PageNavigator, PageStackController } from './page_stack_controller';
import './page_stack.css';

export type { OverlayEntry, OverlayHistory } from './overlay_entries';
export { overlayIdOf } from './overlay_entries';
export { type StackItem, usePageActive } from './page_frames';
export {
  type Closable,
  type LocationTarget,
  locationText,
  type NavigationShell,
  type PageContent,
  type PageNavigator,
  PageStackController,
  type PageStackOptions,
  type StackRouter,
} from './page_stack_controller';

const NavigatorContext = createContext<PageNavigator | undefined>(undefined);

export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No page stack above this component');
  return navigator;
}

export const NavigatorProvider = NavigatorContext.Provider;

/** Draws the stack; every page is kept mounted until it is popped. */
export function PageStackView({ controller }: { controller: PageStackController }) {
  const items = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <NavigatorProvider value={controller}>
      <div
        className="page-stack"
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {items.map((item) => (
          <PageFrame key={item.id} item={item} transitionMs={controller.transitionMs} />
        ))}
      </div>
    </NavigatorProvider>
  );
}

let currentNavigator: PageNavigator | undefined;

/** The navigator of the app's router, for code outside the screen tree (launch links, alerts). */
export function appNavigator(): PageNavigator | undefined {
  return currentNavigator;
}

export function setAppNavigator(navigator: PageNavigator | undefined): void {
  currentNavigator = navigator;
}
