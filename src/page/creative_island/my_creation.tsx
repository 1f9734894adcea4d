// The user's creations as a waterfall grid, 30 a page, with a pull to reload and a long
// press that opens or deletes one.
import { PullToRefresh } from 'antd-mobile';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLongPress } from 'use-long-press';
import { humanTime } from '../../helper/helper';
import type { CreativeItemInServer } from '../../repo/api/creative_history';
import { seg } from '../../repo/api/decode';
import { DrawHistoryDatasource } from '../../repo/data/draw_history_datasource';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { BalancePage } from '../balance/balance_page';
import { PagedStatusRow, usePagedList } from '../chat/component/paged_list';
import { BackgroundContainer } from '../component/background_container';
import { sheetButtonBackground } from '../component/bottom_sheet';
import { openConfirmDialog, openModalBottomSheet, showSuccessMessage } from '../component/dialog';
import { useIncrementalRows } from '../component/incremental_rows';
import { usePageActive } from '../component/page_frames';
import { type PageNavigator, useNavigator } from '../component/page_stack';
import { customColorProperty, customColorVar } from '../component/theme/custom_colors';
import { CreationPreview } from './creation_preview';

/** The grid's columns: the width (at most 1000) over 220, rounded, at least 1. */
export function historyColumns(width: number): number {
  // The count changes at half steps of 220: 329 px gives 1.495 and one column, 330 px gives 1.5
  // and two. The cap at 1000 means five columns at most, and the outer `max` keeps the lane
  // arithmetic from ever dividing by zero.
  return Math.max(1, Math.round(Math.min(width, 1000) / 220));
}

/** Where an entry of the grid opens. */
export function historyItemPath(item: Pick<CreativeItemInServer, 'islandId' | 'id'>): string {
  // Both ids are encoded, so a slash inside one stays within its own path segment. The query is
  // fixed because entries opened from the grid ask for the failure text rather than only an error
  // code.
  return `/creative-island/${seg(item.islandId)}/history/${seg(item.id)}?show_error=true`;
}

/**
 * The muted colour at alpha 150 of 255, rounded to three decimals: 150 / 255 becomes 0.588. It
 * reads the `-rgb` form of the colour variable because `rgba()` needs the separate channels.
 */
const faint = `rgba(var(${customColorProperty('mutedTextColor')}-rgb), ${Math.round((150 / 255) * 1000) / 1000})`;

/**
 * Shared by the filter label and the public label. Each use adds its own corner and the one
 * rounded edge that faces the picture; the absolute position counts from the relative box around
 * the preview.
 */
const tag = {
  position: 'absolute',
  color: '#ffffff',
  fontSize: 12,
  padding: '2px 8px',
  background: 'rgba(0, 0, 0, 0.5)',
} as const;

// Drawn again only when its own entry changes: a new page draws only its own cells.
const CreationCell = memo(function CreationCell({
  item,
  onTap,
  onLongPress,
}: {
  item: CreativeItemInServer;
  /**
   * Both handlers receive the item, so the grid can pass one stable function to every cell. A
   * closure made per cell would be new on each render and would defeat the `memo`.
   */
  onTap: (item: CreativeItemInServer) => void;
  onLongPress: (item: CreativeItemInServer) => void;
}) {
  // The release that ends a long press also clicks; that click must not open the item.
  const pressed = useRef(false);
  // The flag is set before the handler runs, so it is already there when the release produces its
  // click. It is a ref because changing it must not redraw the cell.
  const bind = useLongPress(() => {
    pressed.current = true;
    onLongPress(item);
  });
  return (
    <button
      type="button"
      data-creation={item.id}
      onClick={() => {
        // The flag is used up by the one click it was meant for; without the reset the next
        // ordinary tap would be ignored as well.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap(item);
      }}
      onContextMenu={(event) => event.preventDefault()}
      {...bind()}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        border: 'none',
        borderRadius: 10,
        overflow: 'hidden',
        background: customColorVar('sheetBackgroundColor'),
        color: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative' }}>
        <CreationPreview item={item} />
        {item.filterName ? (
          <span style={{ ...tag, left: 0, bottom: 0, borderTopRightRadius: 8 }}>{item.filterName}</span>
        ) : null}
        {item.shared === 1 ? (
          <span style={{ ...tag, right: 0, top: 0, borderBottomLeftRadius: 8 }}>公开</span>
        ) : null}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 8,
          padding: 8,
          fontSize: 12,
          color: faint,
        }}
      >
        <span>{item.islandTitle ?? ''}</span>
        <span>{humanTime(item.createdAt, { withTime: true })}</span>
      </div>
    </button>
  );
});

/**
 * Holds the window width in state, so a resize renders the caller again and the column count
 * follows. The listener is added once per mount and removed on unmount.
 */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const resize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  return width;
}

/**
 * The text colour is left out on purpose of sharing: each button adds its own, primary for the two
 * actions and faint for cancel.
 */
const sheetButton = {
  width: '100%',
  height: 42,
  fontSize: 16,
  border: 'none',
  borderRadius: 8,
  background: sheetButtonBackground,
  cursor: 'pointer',
} as const;

/**
 * Opens the long-press sheet for one entry. It is a plain function, not a component, so it cannot
 * use hooks: the navigator, the list source and the translated texts are handed in by the screen.
 */
function openCreationSheet(
  item: CreativeItemInServer,
  navigator: PageNavigator,
  source: DrawHistoryDatasource,
  texts: { cancel: string; confirmDelete: string; success: string },
) {
  void openModalBottomSheet<void>(
    (close) => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '20px 15px 10px' }}>
        <button
          type="button"
          style={{ ...sheetButton, color: customColorVar('primaryColor') }}
          onClick={() => {
            // The sheet is closed before the item page is pushed, so the two do not compete for
            // the screen.
            close();
            navigator.push(historyItemPath(item));
          }}
        >
          查看作品
        </button>
        <button
          type="button"
          style={{ ...sheetButton, color: customColorVar('primaryColor') }}
          onClick={() =>
            openConfirmDialog(texts.confirmDelete, async () => {
              // The service is asked first and the grid changes only after it agrees. When the
              // request is rejected, the handler ends here: the entry stays in the list, no
              // success message appears and this handler does not close the sheet.
              try {
                await APIServer.instance.deleteCreativeHistoryItem(item.islandId, item.id);
              } catch {
                return;
              }
              // The position is looked up after the request, not when the sheet opened, because
              // the list may have shifted while the answer was awaited.
              const index = source.items.indexOf(item);
              source.removeAt(index);
              void showSuccessMessage(texts.success);
              close();
            })
          }
        >
          删除作品
        </button>
        <button type="button" style={{ ...sheetButton, color: faint }} onClick={() => close()}>
          {texts.cancel}
        </button>
      </div>
    ),
    { heightFactor: 0.25 },
  );
}

export function MyCreationScreen({ settings }: { settings: SettingRepository; mode?: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const active = usePageActive();
  // The initialiser runs once per mount, so the source and the pages it has loaded survive every
  // render. Building it directly in the body would start an empty list each time.
  const [source] = useState(() => new DrawHistoryDatasource());
  const list = usePagedList(source);
  const width = useScreenWidth();
  const columns = historyColumns(width);
  const end = useRef<HTMLDivElement>(null);
  // Taken apart so that the effects below can depend on the single members they use instead of on
  // the whole `list` object.
  const { refresh, loadMore, status, items } = list;

  // Loads the first page on mount. The effect follows the identity of `refresh`, so a `refresh`
  // that changed on each render would reload the list over and over.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  // With more to come, the next page loads while the end of the grid is in view.
  useEffect(() => {
    // Observing only while idle keeps a second page from being requested during a load, and
    // `active` keeps a page that is not in front from loading. After each page the status returns
    // to idle and a new observer is made; it reports the current position at once, so a short page
    // whose end is still in view leads straight to the next one.
    const element = end.current;
    if (status !== 'idle' || !element || !active) return;
    // Where the browser interface is absent, as in jsdom, the grid still shows its loaded entries
    // but does not page by itself.
    if (typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void loadMore();
    });
    observer.observe(element);
    // Runs before the effect is repeated and on unmount, so at most one observer watches the end
    // of the grid.
    return () => observer.disconnect();
  }, [status, loadMore, active]);

  // Kept stable between renders for the sake of the memoised cells, which would otherwise all
  // redraw when a page is added.
  const open = useCallback(
    (item: CreativeItemInServer) => navigator.push(historyItemPath(item)),
    [navigator],
  );
  // The texts are read at the moment of the press. A change of language gives a new `t`, and so a
  // new handler for the cells.
  const openSheet = useCallback(
    (item: CreativeItemInServer) =>
      openCreationSheet(item, navigator, source, {
        cancel: t('cancel'),
        confirmDelete: t('confirm-delete'),
        success: t('operate-success'),
      }),
    [navigator, source, t],
  );
  // A page of cells is drawn a part at a time as the end of the grid nears the view.
  const drawn = useIncrementalRows(items.length, end, source, { first: 12, step: 6 });
  // Until every loaded cell is drawn, the end of the grid says more is coming.
  const endStatus = drawn < items.length && status !== 'firstFailed' ? 'loadingMore' : status;
  // Entry i goes into lane i modulo the columns, so that the reading order runs across.
  const lanes = Array.from({ length: columns }, (_, lane) => ({
    key: `lane-${lane}`,
    items: items.slice(0, drawn).filter((_, index) => index % columns === lane),
  }));

  return (
    <BalancePage screen="MyCreationScreen" title="我的创作">
      <BackgroundContainer settings={settings} enabled={false}>
        <PullToRefresh onRefresh={refresh}>
          <div data-part="history-grid" data-columns={columns} style={{ padding: 10 }}>
            <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
              {lanes.map((lane) => (
                <div
                  key={lane.key}
                  style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 10 }}
                >
                  {lane.items.map((item) => (
                    <CreationCell key={item.id} item={item} onTap={open} onLongPress={openSheet} />
                  ))}
                </div>
              ))}
            </div>
            <div ref={end} style={{ marginTop: 10 }}>
              <PagedStatusRow
                status={endStatus}
                emptyText="您还没有创作过作品哦"
                onRetry={() => void refresh()}
              />
            </div>
          </div>
        </PullToRefresh>
      </BackgroundContainer>
    </BalancePage>
  );
}
