// The frames a page and a tab branch are drawn in: hidden (not unmounted) while covered, and
// telling their content whether it is the one on screen.
import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from 'react';

/** One drawn page, bottom first. */
export interface StackItem {
  readonly id: number;
  readonly element: ReactNode;
  /** Drawn on screen (the top page, and pages in a transition). */
  readonly visible: boolean;
  /** Takes input: the top page, unless it is leaving. */
  readonly active: boolean;
  readonly animation?: 'enter' | 'exit';
}

const PageActiveContext = createContext(true);

/** Whether the page (or tab) this component is in is the one on screen. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'auto' };

function hiddenStyle(visible: boolean): CSSProperties {
  // Hidden, not unmounted, and still laid out so that its scroll position stays.
  return visible ? layer : { ...layer, visibility: 'hidden', pointerEvents: 'none' };
}

export function PageFrame({ item, transitionMs }: { item: StackItem; transitionMs: number }) {
  const style = useMemo(
    () => ({ ...hiddenStyle(item.visible), animationDuration: `${transitionMs}ms` }),
    [item.visible, transitionMs],
  );
  const className = item.animation ? `page-frame page-frame-${item.animation}` : 'page-frame';
  return (
    <div
      className={className}
      style={style}
      inert={!item.active}
      aria-hidden={item.visible ? undefined : true}
      data-page-id={item.id}
    >
      <PageActiveContext.Provider value={item.active}>{item.element}</PageActiveContext.Provider>
    </div>
  );
}

export function ShellBranches({ current, branches }: { current: number; branches: readonly ReactNode[] }) {
  const pageActive = usePageActive();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {branches.map((element, index) =>
        element === undefined ? null : (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the branch index is the branch's identity
            key={index}
            style={hiddenStyle(index === current)}
            inert={index !== current}
            aria-hidden={index === current ? undefined : true}
            data-branch={index}
          >
            <PageActiveContext.Provider value={pageActive && index === current}>
              {element}
            </PageActiveContext.Provider>
          </div>
        ),
      )}
    </div>
  );
}
