// The choice components of forms and lists: one item from a searchable list or a
// grid, and several items with round check boxes.
import { SearchBar } from 'antd-mobile';
import { type CSSProperties, Fragment, type ReactNode, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useOverlay } from './kit_host';
import { customColorVar } from './theme/custom_colors';

/** One choice: what it shows, what it stands for, and whether a search keyword finds it. */
export class SelectorItem<T> {
  constructor(
    readonly title: ReactNode,
    readonly value: T,
    readonly search?: (keyword: string) => boolean,
  ) {}
}

/** The items a keyword shows, in their order; a keyword is trimmed only for the search functions. */
export function filterSelectorItems<T>(
  items: readonly SelectorItem<T>[],
  keyword: string,
): SelectorItem<T>[] {
  if (keyword === '') return [...items];
  const trimmed = keyword.trim();
  return items.filter((item) => item.search?.(trimmed) === true);
}

export interface ItemSearchSelectorProps<T> {
  items: readonly SelectorItem<T>[];
  /** Answers whether the sheet holding the selector closes. */
  onSelected: (item: SelectorItem<T>) => boolean;
  /** Called after `onSelected` answers true; by default the sheet or dialog the selector is in closes. */
  onClose?: () => void;
  enableSearch?: boolean;
  horizontal?: boolean;
  horizontalCount?: number;
  /** The chosen value; with it every item shows a check mark box, coloured on the chosen one. */
  value?: T;
  /** CSS padding of each item; 15 above and below, 10 at the sides in the list, 5 / 0 in the grid. */
  innerPadding?: string;
}

const checkBox = 10;

function CheckMark({ checked }: { checked: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={checkBox}
      height={checkBox}
      aria-hidden
      data-checked={checked}
      style={{ flex: 'none', color: checked ? customColorVar('primaryColor') : 'transparent' }}
    >
      <path
        d="M4 12.5l5 5L20 6.5"
        fill="none"
        stroke="currentColor"
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden style={{ flex: 'none' }}>
      <circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M15.5 15.5L21 21" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** The search bar drawn flat on the sheet, in the sheet's text colour. */
export const searchBarStyle = {
  flex: 1,
  minWidth: 0,
  '--background': 'transparent',
  '--padding-left': '0',
  '--height': '34px',
  '--adm-font-size-main': '15px',
  '--adm-color-text': 'currentColor',
} as CSSProperties;

const plainButton = {
  display: 'block',
  width: '100%',
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
  textAlign: 'center',
} as const;

export function ItemSearchSelector<T>({
  items,
  onSelected,
  onClose,
  enableSearch = false,
  horizontal = false,
  horizontalCount = 4,
  value,
  innerPadding,
}: ItemSearchSelectorProps<T>) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const [keyword, setKeyword] = useState('');
  // Only the grid is drawn without a search box.
  const searchShown = enableSearch && !horizontal;
  const shown = filterSelectorItems(items, searchShown ? keyword : '');
  const marked = value !== undefined;

  const choose = (item: SelectorItem<T>) => {
    if (!onSelected(item)) return;
    if (onClose) onClose();
    else overlay?.close();
  };

  if (horizontal) {
    return (
      <div
        role="listbox"
        style={{ display: 'grid', gridTemplateColumns: `repeat(${Math.max(1, horizontalCount)}, 1fr)` }}
      >
        {shown.map((item, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: items carry no identity of their own
            key={index}
            type="button"
            role="option"
            aria-selected={marked && item.value === value}
            onClick={() => choose(item)}
            style={{ ...plainButton, padding: innerPadding ?? '5px 0' }}
          >
            {marked ? (
              <span
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'space-evenly',
                  gap: 5,
                }}
              >
                <span style={{ maxWidth: 50, maxHeight: 50, overflow: 'hidden' }}>{item.title}</span>
                <span style={{ height: checkBox, display: 'flex' }}>
                  <CheckMark checked={item.value === value} />
                </span>
              </span>
            ) : (
              item.title
            )}
          </button>
        ))}
      </div>
    );
  }

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {searchShown ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '4px 10px',
            color: customColorVar('dialogTextColor'),
          }}
        >
          <SearchBar
            value={keyword}
            placeholder={t('search')}
            onChange={setKeyword}
            icon={<SearchIcon />}
            className="item-search-selector-input"
            style={searchBarStyle}
          />
        </div>
      ) : null}
      <div role="listbox" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items carry no identity of their own
          <Fragment key={index}>
            {index > 0 ? <div style={{ height: 1, background: customColorVar('dividerColor') }} /> : null}
            <button
              type="button"
              role="option"
              aria-selected={marked && item.value === value}
              onClick={() => choose(item)}
              style={{ ...plainButton, padding: innerPadding ?? '15px 10px' }}
            >
              {marked ? (
                <span style={{ display: 'flex', alignItems: 'center' }}>
                  <span style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>{item.title}</span>
                  <CheckMark checked={item.value === value} />
                </span>
              ) : (
                item.title
              )}
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

export interface MultiItemSelectorProps<T> {
  leading: (item: T) => ReactNode;
  title: (item: T) => ReactNode;
  items: readonly T[];
  /** Called with the selection after every change. */
  onChanged?: (selected: T[]) => void;
  /** Used as the selection itself: the caller's list changes with every tap. */
  initialSelected?: T[];
}

export function RoundCheckBox({ checked }: { checked: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        flex: 'none',
        width: 18,
        height: 18,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: checked ? 'none' : '2px solid rgba(var(--cc-muted-text-color-rgb), 0.392)',
        background: checked ? customColorVar('primaryColor') : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
      }}
    >
      {checked ? (
        <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden>
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth={3} />
        </svg>
      ) : null}
    </span>
  );
}

const hiddenInput = {
  position: 'absolute',
  opacity: 0,
  width: 1,
  height: 1,
  margin: 0,
  pointerEvents: 'none',
} as const;

export function MultiItemSelector<T>({
  leading,
  title,
  items,
  onChanged,
  initialSelected,
}: MultiItemSelectorProps<T>) {
  const selection = useRef<T[]>(initialSelected ?? []).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const toggle = (item: T) => {
    const index = selection.indexOf(item);
    if (index >= 0) selection.splice(index, 1);
    else selection.push(item);
    onChanged?.(selection);
    redraw();
  };

  return (
    <div>
      {items.map((item, index) => {
        const checked = selection.includes(item);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: items carry no identity of their own
          <Fragment key={index}>
            {index > 0 ? <div style={{ height: 1, background: customColorVar('dividerColor') }} /> : null}
            <label
              style={{
                position: 'relative',
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 16px',
                cursor: 'pointer',
              }}
            >
              <input type="checkbox" checked={checked} onChange={() => toggle(item)} style={hiddenInput} />
              <RoundCheckBox checked={checked} />
              {leading(item)}
              <span style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>{title(item)}</span>
            </label>
          </Fragment>
        );
      })}
    </div>
  );
}
