// An endless list over a paged source: the first page when shown, the next one when its
// end comes into view, all again on a pull or when the owner asks; one status row at the
// end says where the paging stands.
import { PullToRefresh } from 'antd-mobile';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SpinLoading } from '../../component/spin_loading';
import { customColorVar } from '../../component/theme/custom_colors';

/** What the list needs of a paged source (the conversation and notification sources). */
export interface PagedSource<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
  /** The next page; false when it failed. */
  loadData(): Promise<boolean>;
  /** The first page again; false when it failed. */
  refresh(): Promise<boolean>;
  subscribe(listener: () => void): () => void;
}

export type PagedStatus =
  'firstLoading' | 'firstFailed' | 'idle' | 'loadingMore' | 'moreFailed' | 'noMore' | 'empty';

const statusTexts: Partial<Record<PagedStatus, string>> = {
  loadingMore: '加载中...',
  moreFailed: '加载失败，请稍后再试',
  noMore: '~ 没有更多了 ~',
  empty: '暂无数据',
};

export interface PagedStatusRowProps {
  status: PagedStatus;
  emptyText?: string;
  /** Loads the first page again after it failed. */
  onRetry?: () => void;
}

export function PagedStatusRow({ status, emptyText, onRetry }: PagedStatusRowProps) {
  const { t } = useTranslation();
  if (status === 'firstFailed') {
    // A failed first page says so with a retry, never a spinner for ever.
    return (
      <div
        data-paged-status={status}
        role="alert"
        style={{ display: 'grid', justifyItems: 'center', gap: 8, padding: 15, fontSize: 14 }}
      >
        <span style={{ color: '#f44336' }}>{statusTexts.moreFailed}</span>
        {onRetry ? (
          <button
            type="button"
            onClick={onRetry}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 4,
              fontSize: 14,
              color: customColorVar('primaryColor'),
              cursor: 'pointer',
            }}
          >
            {t('retry')}
          </button>
        ) : null}
      </div>
    );
  }
  const text = status === 'empty' && emptyText !== undefined ? emptyText : statusTexts[status];
  if (text === undefined) {
    return (
      <div
        data-paged-status={status}
        role="status"
        style={{ display: 'flex', justifyContent: 'center', padding: 15 }}
      >
        <SpinLoading style={{ '--size': '24px' }} />
      </div>
    );
  }
  return (
    <div
      data-paged-status={status}
      style={{ padding: 15, textAlign: 'center', fontSize: 14, color: customColorVar('mutedTextColor') }}
    >
      {text}
    </div>
  );
}

export interface PagedList<T> {
  items: readonly T[];
  status: PagedStatus;
  /** Loads page 1 again; operations run one after another. */
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
}

/** The status after a load: failed, empty, at its end, or with more to come. */
export function statusAfter(ok: boolean, first: boolean, itemCount: number, hasMore: boolean): PagedStatus {
  if (!ok) return first ? 'firstFailed' : 'moreFailed';
  if (!hasMore) return itemCount === 0 ? 'empty' : 'noMore';
  return 'idle';
}

export function usePagedList<T>(source: PagedSource<T>): PagedList<T> {
  const [items, setItems] = useState<readonly T[]>(() => [...source.items]);
  const [status, setStatus] = useState<PagedStatus>('firstLoading');
  const chain = useRef<Promise<void>>(Promise.resolve());
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const unsubscribe = source.subscribe(() => {
      if (live.current) setItems([...source.items]);
    });
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [source]);

  const run = useCallback(
    (first: boolean) => {
      const next = chain.current.then(async () => {
        if (!first && !source.hasMore) return;
        if (live.current) setStatus(first ? 'firstLoading' : 'loadingMore');
        const ok = await (first ? source.refresh() : source.loadData());
        if (!live.current) return;
        setItems([...source.items]);
        setStatus(statusAfter(ok, first, source.items.length, source.hasMore));
      });
      chain.current = next;
      return next;
    },
    [source],
  );
  const refresh = useCallback(() => run(true), [run]);
  const loadMore = useCallback(() => run(false), [run]);
  return { items, status, refresh, loadMore };
}

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  renderItem: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string | number;
}

function inView(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  return rect.top < window.innerHeight && rect.bottom >= 0;
}

/** The rows, the status row, and a pull that loads the first page again. */
export function PagedListView<T>({ list, renderItem, keyOf }: PagedListViewProps<T>) {
  const { items, status, refresh, loadMore } = list;
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // With more to come, the next page loads while the end of the list is in view.
  useEffect(() => {
    const element = end.current;
    if (status !== 'idle' || !element) return;
    if (inView(element)) {
      void loadMore();
      return;
    }
    if (typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void loadMore();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [status, loadMore]);

  return (
    <PullToRefresh onRefresh={refresh}>
      <div data-paged-list="">
        {items.map((item, index) => (
          <div key={keyOf(item, index)}>{renderItem(item, index)}</div>
        ))}
        <div ref={end}>
          <PagedStatusRow status={status} onRetry={() => void refresh()} />
        </div>
      </div>
    </PullToRefresh>
  );
}
