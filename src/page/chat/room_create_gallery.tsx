// The gallery face of the room create page: ready-made characters by tag, picked by tapping and
// copied into the user's rooms in one request.
import { useEffect, useRef, useState } from 'react';
import {
  GalleryRoomCopyEvent,
  type RoomBloc,
  RoomGalleriesLoadEvent,
  RoomGalleriesLoaded,
  RoomsLoaded,
} from '../../bloc/room_bloc';
import { t } from '../../lang/i18n';
import type { RoomGallery } from '../../repo/api/room';
import { EnhancedButton, WeakTextButton } from '../component/button';
import { showErrorMessageEnhanced, showSuccessMessage } from '../component/dialog';
import { useNavigator } from '../component/page_stack';
import { RoomCard } from '../component/room_picker';
import { useScreenWidth } from '../component/screen_width';
import { customColorVar } from '../component/theme/custom_colors';
import { CenteredLoading } from './chat_app_bar';
import { RoomLoadError } from './room_load';

/** Columns of the character grid: one per 160 of the width (counted up to 1000), at least one. */
export function suggestCrossAxisCount(width: number): number {
  // A width of 400 gives 2.5, so 2 columns; 1200 is first cut to 1000 and gives 6; 100 gives 0,
  // which is raised to 1 because a grid needs a column.
  return Math.max(1, Math.floor(Math.min(width, 1000) / 160));
}

/**
 * The selection after a tap on `item`: out when a character of its id is in, else appended.
 * By id, since one character is a separate object in each tab and after each reload.
 */
export function toggleSelection(selected: readonly RoomGallery[], item: RoomGallery): RoomGallery[] {
  // Returns a new array in both cases, as React state requires, and keeps the order of the taps:
  // with ids 1 and 3 selected, a tap on 1 leaves 3, and another tap on 1 gives 3, 1. The copy
  // request lists the ids in this order.
  return selected.some((g) => g.id === item.id)
    ? selected.filter((g) => g.id !== item.id)
    : [...selected, item];
}

/**
 * Holds no state of its own: the parent decides which tag is active. The tag text is also the
 * React key, so the tags must be distinct.
 */
function TagBar({
  tags,
  active,
  onTap,
}: {
  tags: readonly string[];
  active?: string;
  onTap: (tag: string) => void;
}) {
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        justifyContent: 'safe center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        flex: 'none',
      }}
    >
      {tags.map((tag) => (
        <button
          key={tag}
          type="button"
          role="tab"
          aria-selected={tag === active}
          onClick={() => onTap(tag)}
          style={{
            flex: 'none',
            padding: '10px 12px',
            border: 'none',
            background: 'transparent',
            font: 'inherit',
            fontSize: 15,
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
            color: tag === active ? customColorVar('primaryColor') : customColorVar('weakTextColor'),
          }}
        >
          {tag}
        </button>
      ))}
    </div>
  );
}

/**
 * A copy in flight: the event sent, by which its answer is recognised, and the function that ends
 * the button's wait.
 */
interface Copy {
  request: GalleryRoomCopyEvent;
  settle: () => void;
}

export interface RoomGalleryFaceProps {
  roomBloc: RoomBloc;
  /** Closes the page once the service took the copy. */
  onCopied: () => void;
}

export function RoomGalleryFace({ roomBloc, onCopied }: RoomGalleryFaceProps) {
  const navigator = useNavigator();
  // A state of an earlier visit draws the characters at once; the tabs wait for this visit's answer.
  const [loaded, setLoaded] = useState(() =>
    roomBloc.state instanceof RoomGalleriesLoaded ? roomBloc.state : undefined,
  );
  const [tags, setTags] = useState<readonly string[]>([]);
  // The tag last tapped, undefined until then. It may name a tag that a later load no longer has,
  // so drawing goes through shownTag instead.
  const [activeTag, setActiveTag] = useState<string>();
  // Shared by all tabs, and kept through a reload and through a failed copy.
  const [selected, setSelected] = useState<readonly RoomGallery[]>([]);
  const [retrying, setRetrying] = useState(false);
  const copy = useRef<Copy | undefined>(undefined);
  // Holds the latest callback without making it a dependency of the effect below, which would
  // otherwise load the gallery again whenever the parent passed a new function.
  const copied = useRef(onCopied);
  copied.current = onCopied;
  const columns = suggestCrossAxisCount(useScreenWidth());

  useEffect(() => {
    const stop = roomBloc.subscribe((state) => {
      if (state instanceof RoomGalleriesLoaded) {
        setLoaded(state);
        setRetrying(false);
        if (state.error !== undefined) showErrorMessageEnhanced(state.error, navigator);
        // An answer without characters leaves the tabs as they were, so a failed reload does not
        // have to empty the bar.
        if (state.galleries.length > 0) setTags(state.tags);
      } else if (state instanceof RoomsLoaded && state.request !== undefined) {
        // Room lists caused by other requests are skipped by comparing the event object. The
        // branch above has already ruled out an undefined request, so with no copy in flight the
        // two sides differ and the settling below is not reached.
        const own = copy.current;
        if (state.request !== own?.request) return;
        copy.current = undefined;
        own.settle();
        // On failure the selection is left alone and the page stays open, so the same characters
        // can be sent again with one tap.
        if (state.error !== undefined) {
          showErrorMessageEnhanced(state.error, navigator);
          return;
        }
        void showSuccessMessage(t('operate-success'));
        copied.current();
      }
    });
    // Added after subscribing, so the answer cannot slip past the listener.
    roomBloc.add(new RoomGalleriesLoadEvent());
    return () => {
      stop();
      copy.current?.settle();
      copy.current = undefined;
    };
  }, [roomBloc, navigator]);

  // Falls back to the first tag before any tap, or when the tapped tag is gone: with tags A and B
  // and an active tag C, A is shown. Without tags it is undefined and the grid stays empty.
  const shownTag = activeTag !== undefined && tags.includes(activeTag) ? activeTag : tags[0];
  const isSelected = (item: RoomGallery) => selected.some((g) => g.id === item.id);

  const onOk = () => {
    // One copy at a time, and no request with an empty list of ids.
    if (copy.current || selected.length === 0) return;
    const request = new GalleryRoomCopyEvent(selected.map((g) => g.id));
    // The button stays busy until the service has answered.
    return new Promise<void>((settle) => {
      // Recorded before the event is added, because the subscription finds the answer to this copy
      // through it.
      copy.current = { request, settle };
      roomBloc.add(request);
    });
  };

  const retry = () => {
    // The old failed state stays in place during the retry, so the error face remains with its
    // loading mark instead of giving way to the page's spinner. The next gallery answer, good or
    // bad, resets this.
    setRetrying(true);
    roomBloc.add(new RoomGalleriesLoadEvent());
  };

  // Nothing loaded shows the spinner, and an error without characters shows the retry face. An
  // error that still comes with characters draws the grid, and only the toast tells of it.
  let body = <CenteredLoading />;
  if (loaded?.error !== undefined && loaded.galleries.length === 0) {
    body = <RoomLoadError error={loaded.error} loading={retrying} onRetry={retry} />;
  } else if (loaded) {
    const shown = shownTag === undefined ? [] : loaded.galleries.filter((g) => g.tags.includes(shownTag));
    body = (
      <div
        data-gallery-grid=""
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: 10,
          rowGap: 2,
          padding: 10,
          alignContent: 'start',
        }}
      >
        {shown.map((item) => (
          <div key={item.id} style={{ aspectRatio: '0.8', minWidth: 0 }}>
            <RoomCard
              room={item}
              selected={isSelected(item)}
              onTap={(room) => setSelected((current) => toggleSelection(current, room))}
            />
          </div>
        ))}
      </div>
    );
  }

  // The bar depends on the whole selection, so it also stands on a tab where no visible card is
  // picked.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TagBar tags={tags} active={shownTag} onTap={setActiveTag} />
      <div style={{ flex: 1 }}>{body}</div>
      {selected.length > 0 ? (
        <div
          data-selection-bar=""
          style={{
            position: 'sticky',
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '10px 15px',
            background: customColorVar('pageBackgroundColor'),
          }}
        >
          <WeakTextButton
            text={t('cancel')}
            onTap={() => {
              // Ignored while a copy is in flight: its ids are already sent, and emptying the
              // selection would remove the bar together with its busy button.
              if (!copy.current) setSelected([]);
            }}
          />
          <div style={{ flex: 1 }}>
            <EnhancedButton text={t('ok')} onTap={onOk} />
          </div>
        </div>
      ) : null}
    </div>
  );
}
