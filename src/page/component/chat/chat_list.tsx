// A conversation's scrolling list, newest at the bottom. Rows are in the normal flow of one
// content box, so a growing answer only adds to what is painted below the others. The list opens
// at its bottom before its first frame is painted; while it is there, it stays there as rows grow
// or the view shrinks (set from the browser's size reports, after layout and before paint); the
// browser's scroll anchoring keeps the view still when older rows come in above it.
//
// Rows are built newest first: the opening holds a screenful by estimated heights, and older
// rows join, a part of a screen at a time, as the top of what is built comes near the view.
import {
  type ReactNode,
  type Ref,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

export interface ChatListHandle {
  /** Brings the newest row into view. */
  scrollToNewest(smooth: boolean): void;
}

export interface ChatListProps<T> {
  /** Oldest first. */
  items: readonly T[];
  /** How tall an item's row is guessed to be; asked only for the rows about to be built. */
  estimate: (item: T) => number;
  itemKey: (item: T, position: number) => string | number;
  renderItem: (item: T, position: number) => ReactNode;
  /** Space kept above the oldest row and below the newest. */
  top: number;
  bottom: number;
  className?: string;
  /** Whether a newly arrived newest item brings the list down when it is scrolled up. */
  followNewest: (items: readonly T[]) => boolean;
  handle?: Ref<ChatListHandle>;
}

/** How near the top of the built rows may come to the view before older rows are built. */
const buildAheadScreens = 1.5;
/** How much of a screen of older rows is built at a time: enough to stay ahead of a flick. */
const buildChunkScreens = 0.35;
/** Within this distance of the bottom, the list counts as at its newest row. */
const atBottomSlackPx = 4;
/** The longest the first older rows wait for a quiet moment, and the later ones. */
const openingWaitMs = 1000;
const scrollingWaitMs = 100;

/**
 * The window's height, kept from resize events: asked for while a page is being drawn, the
 * browser would first have to lay that page out.
 */
let viewportHeight: number | undefined;

function screenHeight(): number {
  if (typeof window === 'undefined') return 800;
  if (viewportHeight === undefined) {
    viewportHeight = window.innerHeight;
    window.addEventListener('resize', () => {
      viewportHeight = window.innerHeight;
    });
  }
  return viewportHeight;
}

// Read while the module loads, before any list of it is drawn.
screenHeight();

function whenIdle(task: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 16);
  return () => clearTimeout(handle);
}

/** The first position of the rows that fill `height` above `end` by their estimates. */
function rowsAbove<T>(items: readonly T[], estimate: (item: T) => number, end: number, height: number) {
  let filled = 0;
  let position = end;
  while (position > 0 && filled < height) {
    position--;
    filled += estimate(items[position]!);
  }
  return position;
}

/** Which rows are built: from the one of `key`, or the newest `count` once it is gone. */
interface Built {
  key: string | number | undefined;
  count: number;
}

function firstBuilt<T>(
  items: readonly T[],
  built: Built,
  itemKey: (item: T, position: number) => string | number,
): number {
  const found = built.key === undefined ? -1 : items.findIndex((item, at) => itemKey(item, at) === built.key);
  return found >= 0 ? found : Math.max(0, items.length - built.count);
}

export function ChatList<T>(props: ChatListProps<T>) {
  const { items, estimate, itemKey, renderItem, top, bottom, className, handle } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const [built, setBuilt] = useState<Built>(() => {
    const from = rowsAbove(items, estimate, items.length, screenHeight());
    return {
      key: items[from] === undefined ? undefined : itemKey(items[from], from),
      count: items.length - from,
    };
  });
  const from = firstBuilt(items, built, itemKey);
  // The rows of the opening are laid out whole, so that it opens exactly at its bottom; the older
  // ones, built above them later, are drawn only near the view.
  const [openingKey] = useState(built.key);
  const openingAt = Math.max(
    0,
    items.findIndex((item, at) => itemKey(item, at) === openingKey),
  );

  // In a transition: the rows' drawing yields to the frames of a scroll that is under way.
  const extend = useCallback(() => {
    startTransition(() =>
      setBuilt((state) => {
        const { items: list, estimate: guess, itemKey: keyOf } = latest.current;
        const start = rowsAbove(
          list,
          guess,
          firstBuilt(list, state, keyOf),
          screenHeight() * buildChunkScreens,
        );
        const item = list[start];
        return item === undefined ? state : { key: keyOf(item, start), count: list.length - start };
      }),
    );
  }, []);

  // The first older rows wait for the opening to settle; later ones follow the scrolling.
  const opening = useRef(true);
  useEffect(() => {
    if (from === 0) return;
    const timeout = opening.current ? openingWaitMs : scrollingWaitMs;
    opening.current = false;
    let cancel: (() => void) | undefined;
    const build = () => {
      cancel ??= whenIdle(extend, timeout);
    };
    const root = scroller.current;
    const target = sentinel.current;
    if (typeof IntersectionObserver === 'undefined' || !root || !target) {
      build();
      return () => cancel?.();
    }
    // Observing anew after each build tells at once whether the top is still near.
    const observer = new IntersectionObserver(
      (entries) => entries.some((entry) => entry.isIntersecting) && build(),
      {
        root,
        rootMargin: `${Math.round(screenHeight() * buildAheadScreens)}px 0px 0px 0px`,
      },
    );
    observer.observe(target);
    return () => {
      observer.disconnect();
      cancel?.();
    };
  }, [from, extend]);

  // Whether the list shows its newest row: kept from scroll events, so that no drawing has to
  // ask the browser where the list is. A smooth scroll on its way down counts as there.
  const atBottom = useRef(true);
  const goingDown = useRef(false);
  // Where the list last put itself at its newest row: a scroll event that finds it still there
  // comes from that, even when rows have grown meanwhile and are about to be followed.
  const pinnedTop = useRef<number | undefined>(undefined);
  const pin = useCallback((element: HTMLElement) => {
    element.scrollTop = element.scrollHeight;
    pinnedTop.current = element.scrollTop;
  }, []);
  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    if (atBottom.current && element.scrollTop === pinnedTop.current) return;
    const there = element.scrollHeight - element.scrollTop - element.clientHeight <= atBottomSlackPx;
    if (there) goingDown.current = false;
    atBottom.current = there || goingDown.current;
  }, []);

  const scrollToNewest = useCallback(
    (smooth: boolean) => {
      const element = scroller.current;
      atBottom.current = true;
      if (!element) return;
      // jsdom's elements cannot scroll smoothly.
      if (smooth && typeof element.scrollTo === 'function') {
        goingDown.current = true;
        element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
      } else {
        pin(element);
      }
    },
    [pin],
  );

  // Set before the first frame: its first report, after that frame's layout and before its
  // paint, opens the list at its newest row without laying the page out from script.
  useLayoutEffect(() => {
    const element = scroller.current;
    const box = content.current;
    if (!element || !box) return;
    if (typeof ResizeObserver === 'undefined') {
      pin(element);
      return;
    }
    const observer = new ResizeObserver(() => {
      if (atBottom.current && !goingDown.current) pin(element);
    });
    observer.observe(element);
    observer.observe(box);
    // A smooth scroll the reader stopped on the way no longer counts as going down.
    const ended = () => {
      goingDown.current = false;
      onScroll();
    };
    element.addEventListener('scrollend', ended);
    return () => {
      observer.disconnect();
      element.removeEventListener('scrollend', ended);
    };
  }, [onScroll, pin]);

  useImperativeHandle(handle, () => ({ scrollToNewest }), [scrollToNewest]);

  const newestKey = items.length === 0 ? undefined : itemKey(items[items.length - 1]!, items.length - 1);
  const shownNewest = useRef(newestKey);
  useEffect(() => {
    if (shownNewest.current === newestKey) return;
    shownNewest.current = newestKey;
    if (!atBottom.current && latest.current.followNewest(latest.current.items)) scrollToNewest(false);
  }, [newestKey, scrollToNewest]);

  const rows: ReactNode[] = [];
  for (let position = from; position < items.length; position++) {
    const item = items[position]!;
    const far = position < openingAt;
    rows.push(
      <div
        key={itemKey(item, position)}
        className={far ? 'chat-list-row chat-list-row-far' : 'chat-list-row'}
        style={far ? { containIntrinsicBlockSize: `auto ${Math.round(estimate(item))}px` } : undefined}
      >
        {renderItem(item, position)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className={className ? `chat-list ${className}` : 'chat-list'}
      data-chat-scroller=""
      onScroll={onScroll}
    >
      <div ref={content} className="chat-list-content">
        <div ref={sentinel} className="chat-list-sentinel" />
        {top > 0 ? <div style={{ height: top }} /> : null}
        {rows}
        {bottom > 0 ? <div style={{ height: bottom }} /> : null}
      </div>
    </div>
  );
}
