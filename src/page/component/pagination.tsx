// The page bar of the admin lists: at most five page numbers around the current page.
import { customColorVar } from './theme/custom_colors';

export const paginationWindowSize = 5;

/** The first and the last page number shown; `last` below `first` when there is nothing to show. */
export interface PageWindow {
  readonly first: number;
  readonly last: number;
}

/** The pages shown for `total` pages with `current` selected (both counted from 1). */
export function paginationWindow(total: number, current: number): PageWindow {
  const size = paginationWindowSize;
  if (total <= size) return { first: 1, last: total };
  if (current <= 3) return { first: 1, last: size };
  if (current < total - 2) return { first: current - 2, last: current + 2 };
  return { first: total - size + 1, last: total };
}

export interface PaginationProps {
  totalPages: number;
  currentPage: number;
  /** Called with the tapped number, the current page's included; the caller rebuilds with it. */
  onPageChanged: (page: number) => void;
}

export function Pagination({ totalPages, currentPage, onPageChanged }: PaginationProps) {
  const { first, last } = paginationWindow(totalPages, currentPage);
  const pages: number[] = [];
  for (let page = first; page <= last; page++) pages.push(page);
  return (
    <nav style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {pages.map((page) => {
        const current = page === currentPage;
        return (
          <button
            key={page}
            type="button"
            aria-current={current ? 'page' : undefined}
            onClick={() => onPageChanged(page)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: '8px 12px',
              minWidth: 40,
              cursor: 'pointer',
              fontWeight: 'bold',
              fontSize: current ? 14 : 12,
              color: customColorVar(current ? 'primaryColor' : 'weakTextColor'),
              transition: 'font-size 200ms, color 200ms',
            }}
          >
            {page}
          </button>
        );
      })}
    </nav>
  );
}
