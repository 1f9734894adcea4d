// The one place where sheets, dialogs, full-screen overlays and loading overlays are drawn.
// It sits inside the router, store and theme providers, so an overlay's content can use the
// navigator, the stores and the theme like any screen (antd-mobile's imperative roots would
// lose them). Every overlay takes a history entry over the top page, so the system back
// button and the browser's back close the top overlay before they pop the page.
import {
  Component,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { Logger } from '../../helper/logger';
import { registerBackHandler } from './back_button';
import type { OverlayEntry, OverlayHistory } from './page_stack';

export type OverlayKind = 'sheet' | 'dialog' | 'fullscreen' | 'loading';

/** What an overlay's content gets to close itself and to report the end of its exit animation. */
export interface OverlayControl<T = unknown> {
  readonly kind: OverlayKind;
  /** True while open; false from the moment it closes, while its exit animation runs. */
  readonly visible: boolean;
  /** Closes it with a value; the back button and a tap outside close it with none. */
  close(value?: T): void;
  /** The exit animation has ended: the overlay leaves the host. */
  exited(): void;
}

export interface OverlayOptions<T> {
  kind: OverlayKind;
  /** The overlay's element, drawn by the host on every change of the overlay list. */
  render(control: OverlayControl<T>): ReactNode;
  /** With false it takes no history entry and the back button passes it by. Default true. */
  closeOnBack?: boolean;
  /**
   * Its history entry is pushed once its first two frames are drawn (a styled dialog lays its
   * content out in its second), so neither also carries the router's navigation. The system back
   * button closes it from the start.
   */
  entryAfterFrame?: boolean;
  /** Runs once when it closes, however it is closed, before `closed` settles. */
  onClose?(value: T | undefined): void;
}

export interface OverlayHandle<T> {
  close(value?: T): void;
  /** Settles when it closes: the value it was closed with, undefined when dismissed. */
  readonly closed: Promise<T | undefined>;
  isOpen(): boolean;
}

/** One overlay as the host draws it. */
export interface HostedOverlay {
  readonly id: number;
  readonly control: OverlayControl<never>;
  readonly render: (control: OverlayControl<never>) => ReactNode;
}

// An overlay whose component never reports the end of its exit animation still leaves.
const exitFallbackMs = 1000;

interface LiveOverlay {
  closed: boolean;
  /** Rebuilt whenever the overlay changes, so the host redraws it. */
  drawn: HostedOverlay;
  exitTimer?: ReturnType<typeof setTimeout>;
}

export class KitHostController {
  private static current: KitHostController | undefined;

  static get instance(): KitHostController {
    KitHostController.current ??= new KitHostController();
    return KitHostController.current;
  }

  /** Closes whatever is open and starts over with a fresh controller. */
  static resetForTest(): void {
    KitHostController.current?.dispose();
    KitHostController.current = undefined;
  }

  private overlays: LiveOverlay[] = [];
  private snapshot: readonly HostedOverlay[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly histories: OverlayHistory[] = [];
  private nextId = 1;

  /** The mounted host hands in the page stack's history; the result takes it back. */
  attach(history: OverlayHistory): () => void {
    this.histories.push(history);
    return () => {
      const index = this.histories.lastIndexOf(history);
      if (index >= 0) this.histories.splice(index, 1);
    };
  }

  open<T>(options: OverlayOptions<T>): OverlayHandle<T> {
    const id = this.nextId++;
    let settle: (value: T | undefined) => void = () => undefined;
    const closed = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    let entry: OverlayEntry | undefined;
    let removeBackHandler: (() => void) | undefined;
    const live: LiveOverlay = { closed: false, drawn: undefined as unknown as HostedOverlay };

    /** `byHistory`: the history already left its entry (back, or a page change underneath). */
    const finish = (value: T | undefined, byHistory: boolean) => {
      if (live.closed) return;
      live.closed = true;
      removeBackHandler?.();
      if (!byHistory) entry?.remove();
      try {
        options.onClose?.(value);
      } catch (error) {
        Logger.instance.error('关闭弹层时出错', error);
      }
      settle(value);
      live.exitTimer = setTimeout(() => this.remove(live), exitFallbackMs);
      live.drawn = draw();
      this.publish();
    };
    const close = (value?: T) => finish(value, false);
    const draw = (): HostedOverlay => {
      const control: OverlayControl<T> = {
        kind: options.kind,
        visible: !live.closed,
        close,
        exited: () => {
          if (live.closed) this.remove(live);
        },
      };
      return {
        id,
        control: control as OverlayControl<never>,
        render: options.render as HostedOverlay['render'],
      };
    };
    live.drawn = draw();
    this.overlays.push(live);

    if (options.closeOnBack !== false) {
      const history = this.histories.at(-1);
      if (history) {
        const push = () => {
          if (!live.closed) entry = history.pushOverlay(() => finish(undefined, true));
        };
        if (options.entryAfterFrame)
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(push, 0)));
        else push();
      }
      removeBackHandler = registerBackHandler(() => {
        finish(undefined, false);
        return true;
      });
    }
    this.publish();
    return { close, closed, isOpen: () => !live.closed };
  }

  /** Overlays that are open (not those still leaving). */
  get openCount(): number {
    return this.overlays.filter((overlay) => !overlay.closed).length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly HostedOverlay[] => this.snapshot;

  private remove(live: LiveOverlay): void {
    clearTimeout(live.exitTimer);
    const index = this.overlays.indexOf(live);
    if (index < 0) return;
    this.overlays.splice(index, 1);
    this.publish();
  }

  private publish(): void {
    this.snapshot = this.overlays.map((overlay) => overlay.drawn);
    for (const listener of [...this.listeners]) listener();
  }

  private dispose(): void {
    for (const overlay of [...this.overlays]) {
      overlay.drawn.control.close();
      clearTimeout(overlay.exitTimer);
    }
    this.overlays = [];
    this.publish();
    this.listeners.clear();
  }
}

/** Opens an overlay in the kit host; it shows as soon as a host is mounted. */
export function openOverlay<T = unknown>(options: OverlayOptions<T>): OverlayHandle<T> {
  return KitHostController.instance.open(options);
}

const OverlayContext = createContext<OverlayControl | undefined>(undefined);

/** The overlay this component is drawn in (to close the sheet that holds it); undefined on a page. */
export function useOverlay<T = unknown>(): OverlayControl<T> | undefined {
  return useContext(OverlayContext) as OverlayControl<T> | undefined;
}

/** An overlay whose content fails to draw is closed; the screens under it stay. */
class OverlayBoundary extends Component<
  { control: OverlayControl<never>; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    Logger.instance.error('弹层内容出错', error);
    this.props.control.close();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function OverlayContent({ overlay }: { overlay: HostedOverlay }) {
  return overlay.render(overlay.control);
}

function OverlayLayer({ overlay }: { overlay: HostedOverlay }) {
  const { control } = overlay;
  return (
    <div
      data-overlay={control.kind}
      data-overlay-state={control.visible ? 'open' : 'closing'}
      style={{ display: 'contents' }}
    >
      <OverlayContext.Provider value={control as OverlayControl}>
        <OverlayBoundary control={control}>
          <OverlayContent overlay={overlay} />
        </OverlayBoundary>
      </OverlayContext.Provider>
    </div>
  );
}

/** Draws the open overlays, the last opened on top. Mount it once, inside the providers. */
export function KitHost({ history }: { history?: OverlayHistory }) {
  const controller = KitHostController.instance;
  useEffect(() => (history ? controller.attach(history) : undefined), [history]);
  const overlays = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const layers = useMemo(
    () => overlays.map((overlay) => <OverlayLayer key={overlay.id} overlay={overlay} />),
    [overlays],
  );
  return <div data-kit-host="">{layers}</div>;
}
