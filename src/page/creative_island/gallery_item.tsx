// One item of the public gallery: its pictures, author and popularity, its prompts, and the
// ways to reuse it (a share poster, an action on one picture, the same prompt in the
// text-to-image form). It shows only the item of its own id: an item the app-wide machine
// still holds from an earlier page is never shown here.

import AppstoreOutline from 'antd-mobile-icons/es/AppstoreOutline';
import FireFill from 'antd-mobile-icons/es/FireFill';
import SendOutline from 'antd-mobile-icons/es/SendOutline';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { GalleryBloc, GalleryItemLoadEvent, GalleryItemLoaded } from '../../bloc/gallery_bloc';
import { useBloc } from '../../helper/bloc';
import { resolveError } from '../../helper/error';
import { isImage } from '../../helper/file';
import { imageStoragePrefix } from '../../helper/image';
import type { CreativeGallery } from '../../repo/api/creative_history';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { BalancePage, LoadFailure } from '../balance/balance_page';
import { RandomAvatar } from '../component/avatar';
import { BackgroundContainer } from '../component/background_container';
import { ColumnBlock } from '../component/column_block';
import {
  openConfirmDialog,
  openListSelectDialog,
  showErrorMessage,
  showSuccessMessage,
} from '../component/dialog';
import { NetworkImagePreviewer } from '../component/image_card';
import { openImageWorkflowActionDialog } from '../component/image_workflow';
import { useNavigator } from '../component/page_stack';
import { SelectorItem } from '../component/selector';
import { openGalleryItemShareScreen } from '../component/share_screen';
import { customColorVar } from '../component/theme/custom_colors';
import { TextItem } from '../component/titled_text';

/** The small rendition of a picture on the operator's host; any other address as it is. */
export function galleryPreviewAddress(url: string): string {
  if (!url.startsWith(imageStoragePrefix)) return url;
  // Finds the first `?` or `#`, or -1 when there is neither. The suffix has to go on the path:
  // `g/1.jpg?e=1` becomes `g/1.jpg-thumb?e=1`, since a suffix at the very end would land in the
  // query.
  const cut = url.search(/[?#]/);
  const path = cut < 0 ? url : url.slice(0, cut);
  // Tested on the path alone, so a signed query cannot hide the extension. A video keeps its full
  // address.
  if (!isImage(path)) return url;
  return `${path}-thumb${cut < 0 ? '' : url.slice(cut)}`;
}

/** The text-to-image form, filled from this item. */
export function galleryCopyLocation(item: Pick<CreativeGallery, 'id' | 'creativeId'>): string {
  // `URLSearchParams` encodes the values, so an id with `&` or `=` stays one parameter.
  const query = new URLSearchParams({
    mode: 'text-to-image',
    id: item.creativeId,
    gallery_copy_id: String(item.id),
  });
  return `/creative-draw/create?${query.toString()}`;
}

/**
 * What this page shows, kept apart from the machine's state because the machine is shared and may
 * hold a different item.
 */
type Shown =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; state: GalleryItemLoaded };

/**
 * No picture does nothing, a single one goes straight to its actions, and with several the user
 * first picks one from a sheet.
 */
function runAction(images: readonly string[]) {
  const [only] = images;
  if (only === undefined) return;
  if (images.length === 1) {
    void openImageWorkflowActionDialog(only);
    return;
  }
  // A tile draws the small rendition, but its value is the full address, and that is what the
  // chosen action gets.
  const items = images.map(
    (url) =>
      new SelectorItem(
        <div style={{ borderRadius: 8, overflow: 'hidden' }}>
          <NetworkImagePreviewer url={url} preview={galleryPreviewAddress(url)} imageOnly noViewer />
        </div>,
        url,
      ),
  );
  void openListSelectDialog(
    items,
    (chosen) => {
      // The action sheet opens once the selection sheet has gone.
      queueMicrotask(() => void openImageWorkflowActionDialog(chosen.value));
      // This return comes before the queued microtask, so the selection sheet has its answer by
      // the time the action dialog is asked for.
      return true;
    },
    0.8,
    { title: '选择要执行动作的图片', horizontal: true, horizontalCount: 2, innerPadding: '10px 0' },
  );
}

/**
 * Spread first in each button's style, so the widths and colours written after it are added to it
 * or win over it.
 */
const cardButton = {
  height: 36,
  border: 'none',
  borderRadius: 6,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  cursor: 'pointer',
  fontSize: 14,
} as const;

export interface GalleryItemScreenProps {
  settings: SettingRepository;
  id: number;
}

/**
 * Loads travel in two ways: a success arrives as a state of the shared machine through the
 * subscription, a failure through the callback of the load event. Both end in `shown`, and the
 * body is drawn from that alone.
 */
export function GalleryItemScreen({ settings, id }: GalleryItemScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useBloc(GalleryBloc);
  // The id is compared because the machine can still hold the item of another page.
  const own = (state: unknown) => state instanceof GalleryItemLoaded && state.item.id === id;
  // When the machine already holds this very item, the first render shows it without a flash of
  // the loading text. The effect asks for a load all the same.
  const [shown, setShown] = useState<Shown>(() =>
    own(bloc.state) ? { kind: 'loaded', state: bloc.state as GalleryItemLoaded } : { kind: 'loading' },
  );

  // The error callback can run long after the render that made it, so it decides with the
  // updater's `current`; a captured `shown` would be out of date. Without an item on screen, the
  // error takes the place of the whole body.
  const load = (forceRefresh: boolean) =>
    bloc.add(
      new GalleryItemLoadEvent(id, forceRefresh, (error) =>
        setShown((current) => {
          // A failed reload keeps the item on screen and says why.
          if (current.kind === 'loaded') {
            showErrorMessage(resolveError(error));
            return current;
          }
          return { kind: 'failed', error };
        }),
      ),
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per item the page shows
  useEffect(() => {
    // Subscribed before the load is requested, so a state that comes at once is not missed. States
    // for other ids are ignored.
    const stop = bloc.subscribe((state) => {
      if (state instanceof GalleryItemLoaded && state.item.id === id) setShown({ kind: 'loaded', state });
    });
    // The initial state is not computed again when `id` changes on a mounted page, so an item of
    // the old id, or an old error, is replaced by the loading text here. An item that already fits
    // stays.
    setShown((current) =>
      current.kind === 'loaded' && current.state.item.id === id ? current : { kind: 'loading' },
    );
    // Opening a page does not force a refresh; the retry and a cancelled share do.
    load(false);
    // React calls this on unmount and before the effect runs for another id, so at most one
    // subscription of this page is live.
    return stop;
  }, [bloc, id]);

  const cancelShare = (item: CreativeGallery) => {
    const historyId = item.creativeHistoryId;
    // The button is not offered without a history id. The check also narrows the type for the
    // request below.
    if (historyId === undefined) return;
    openConfirmDialog('确认取消？', async () => {
      try {
        await APIServer.instance.cancelShareCreativeHistoryToGallery(historyId);
      } catch (error) {
        showErrorMessage(resolveError(error));
        // After a failed request the item is still shared, so there is no success message and no
        // reload.
        return;
      }
      void showSuccessMessage(t('operate-success'));
      // A forced load, so that the status the button depends on is read again and not taken from
      // the item already held.
      load(true);
    });
  };

  // Undefined while loading and after a failure, so neither the actions nor the body can use an
  // item in those states.
  const loaded = shown.kind === 'loaded' ? shown.state : undefined;
  const item = loaded?.item;
  // The button needs a loaded item, an internal user, status 1 and a history id. If one of them
  // fails, the bar stays empty.
  const actions =
    item && loaded.isInternalUser && item.status === 1 && item.creativeHistoryId !== undefined ? (
      <button
        type="button"
        className="balance-bar-button"
        style={{ fontSize: 12, color: customColorVar('primaryColor') }}
        onClick={() => cancelShare(item)}
      >
        取消共享
      </button>
    ) : null;

  let body: React.ReactNode;
  // Checked before the missing item: a failure has no item either, and in the other order it would
  // show as endless loading.
  if (shown.kind === 'failed') {
    body = (
      <LoadFailure
        text={resolveError(shown.error)}
        retryText={t('retry')}
        onRetry={() => {
          // Set before the load, so the error text and the retry button are gone during the wait,
          // and a second failure finds 'loading' and is drawn in full again.
          setShown({ kind: 'loading' });
          load(true);
        }}
      />
    );
  } else if (item === undefined) {
    body = (
      <div role="status" style={{ textAlign: 'center', padding: 40 }}>
        Loading ...
      </div>
    );
  } else {
    // The same full addresses serve the pictures, the share poster and the action button; small
    // renditions are derived only where a picture is drawn.
    const images = item.images;
    body = (
      <div data-gallery-item={item.id} style={{ maxWidth: 500, margin: '0 auto', padding: '10px 5px' }}>
        {images.map((url) => (
          <div
            key={url}
            style={{
              borderRadius: 8,
              margin: 5,
              overflow: 'hidden',
              background: customColorVar('blockBackgroundColor'),
            }}
          >
            <NetworkImagePreviewer url={url} preview={galleryPreviewAddress(url)} />
          </div>
        ))}
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            padding: '8px 15px',
            fontSize: 12,
            color: customColorVar('mutedTextColor'),
          }}
        >
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <RandomAvatar id={item.userId ?? 0} size={15} usage="user" />
            <span>{item.username ?? '匿名'}</span>
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <FireFill fontSize={12} />
            <span>{item.hotValue}</span>
          </span>
        </div>
        <div style={{ height: 10 }} />
        <ColumnBlock dividerSpacing={10} padding={15}>
          {[
            item.prompt ? <TextItem key="prompt" title="Prompt" text={item.prompt} /> : null,
            item.negativePrompt ? (
              <TextItem key="negative" title="Negative Prompt" text={item.negativePrompt} />
            ) : null,
          ].filter((row) => row !== null)}
        </ColumnBlock>
        <div style={{ display: 'flex', gap: 10, padding: '10px 5px' }}>
          <button
            type="button"
            style={{
              ...cardButton,
              width: 80,
              background: customColorVar('blockBackgroundColor'),
              color: 'inherit',
            }}
            onClick={() =>
              openGalleryItemShareScreen({ images, prompt: item.prompt, negativePrompt: item.negativePrompt })
            }
          >
            <SendOutline fontSize={14} />
            分享
          </button>
          <button
            type="button"
            style={{
              ...cardButton,
              width: 80,
              background: customColorVar('blockBackgroundColor'),
              color: 'inherit',
            }}
            onClick={() => runAction(images)}
          >
            <AppstoreOutline fontSize={14} />
            动作
          </button>
          <button
            type="button"
            style={{ ...cardButton, flex: 1, background: customColorVar('primaryColor'), color: '#ffffff' }}
            onClick={() => navigator.push(galleryCopyLocation(item))}
          >
            制作同款
          </button>
        </div>
      </div>
    );
  }

  // The frame is the same in all three states; only `body` and `actions` change with `shown`.
  return (
    <BalancePage screen="GalleryItemScreen" title="" fallback="/" actions={actions}>
      <BackgroundContainer settings={settings} enabled={false} maxWidth={1000}>
        {body}
      </BackgroundContainer>
    </BalancePage>
  );
}
