// Pieces the console's lists share: the search field, the page bar under a paged list, the
// place of a paged list kept in its address, the small tags and the square avatar of a row.
import SearchOutline from 'antd-mobile-icons/es/SearchOutline';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { imageURL } from '../../helper/image';
import { InitialsAvatar } from '../chat/component/initials_avatar';
import { Pagination } from '../component/pagination';
import { type AdminListQuery, listLocation } from './admin_query';
import { initialsName } from './model_fields';

/** A one-line search field; `onDone` runs with its text on the keyboard's done key. */
export function AdminSearchField({
  value,
  onChange,
  onDone,
}: {
  value: string;
  onChange: (text: string) => void;
  onDone?: (text: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="admin-form-row" style={{ borderBottom: 'none' }}>
      <SearchOutline fontSize={18} aria-hidden />
      <input
        type="search"
        className="admin-form-input"
        value={value}
        placeholder={t('search')}
        aria-label={t('search')}
        enterKeyHint="done"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.currentTarget.blur();
            onDone?.(event.currentTarget.value);
          }
        }}
      />
    </div>
  );
}

/** The page bar, only when the list has more than one page. */
export function ListPageBar({
  lastPage,
  page,
  onPage,
}: {
  lastPage: number | undefined;
  page: number;
  onPage: (page: number) => void;
}) {
  if (lastPage === undefined || lastPage <= 1) return null;
  return <Pagination totalPages={lastPage} currentPage={page} onPageChanged={onPage} />;
}

/**
 * Where a paged list stands: its page, page size and search text. Each loaded page sets it,
 * and the list's address follows it, so that opening the address again shows the same page.
 */
export function useListPlace(path: string, initial: AdminListQuery) {
  const [place, setPlace] = useState(initial);
  const latest = useRef(place);
  const settle = useCallback(
    (next: AdminListQuery) => {
      latest.current = next;
      setPlace(next);
      // The page stays as it is: only the address of its history entry is rewritten.
      if (window.location.pathname === path)
        window.history.replaceState(window.history.state, '', listLocation(path, next));
    },
    [path],
  );
  return { place, latest, settle };
}

/** A small tag of a row. */
export function AdminTag({ text }: { text: string }) {
  return (
    <span data-tag="" className="admin-tag">
      {text}
    </span>
  );
}

export function AdminTags({ tags }: { tags: readonly string[] }) {
  if (tags.length === 0) return null;
  return (
    <span data-tags="" className="admin-tags">
      {tags.map((tag) => (
        <AdminTag key={tag} text={tag} />
      ))}
    </span>
  );
}

/** A square picture of a row: the web picture, else the initials of the name on light grey. */
export function SquareAvatar({
  avatar,
  name,
  size,
  radius,
  children,
}: {
  avatar: string | undefined;
  name: string;
  size: number;
  /** A CSS border radius. */
  radius: string;
  children?: ReactNode;
}) {
  return (
    <span className="admin-square-avatar" style={{ width: size, height: size, borderRadius: radius }}>
      {avatar?.startsWith('http') ? (
        <img src={imageURL(avatar, 'avatar')} alt="" />
      ) : (
        <InitialsAvatar
          name={initialsName(name)}
          size={size}
          background="rgba(158,158,158,0.35)"
          radius={0}
        />
      )}
      {children}
    </span>
  );
}

/** A dark strip over the bottom of an avatar. */
export function AvatarStrip({ children }: { children: ReactNode }) {
  return <span className="admin-avatar-strip">{children}</span>;
}

/** The class of a row's text in its corner: half the screen wide, aligned right (admin.css). */
export const cornerText = (corner: 'top' | 'bottom') => `admin-corner-text admin-corner-${corner}`;

/** The class of the row's card. */
export const rowCard = 'admin-row-card';

/** The class of the text of a row beside its avatar. */
export const rowLine = 'admin-row-line';
