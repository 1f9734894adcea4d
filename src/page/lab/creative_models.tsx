// The creations of every user, narrowed to one image model when one is chosen; for
// operators, the history of all creations.
import { PullToRefresh } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  CreativeIslandBloc,
  CreativeIslandGalleryLoadEvent,
  CreativeIslandGalleryLoaded,
  type CreativeIslandState,
} from '../../bloc/creative_island_bloc';
import { useBloc, useBlocState } from '../../helper/bloc';
import { modelTypeTagColors } from '../../helper/color';
import { resolveError } from '../../helper/error';
import type { ImageModel, ImageModelFilter } from '../../repo/api/creative';
import type { CreativeItemInServer } from '../../repo/api/creative_history';
import { seg } from '../../repo/api/decode';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { BalancePage, LoadFailure } from '../balance/balance_page';
import { BackgroundContainer } from '../component/background_container';
import { openListSelectDialog } from '../component/dialog';
import { NetworkImagePreviewer } from '../component/image_card';
import { useNavigator } from '../component/page_stack';
import { useScreenWidth } from '../component/screen_width';
import { SelectorItem } from '../component/selector';
import { SpinLoading } from '../component/spin_loading';
import { customColorVar } from '../component/theme/custom_colors';
import { addressPath } from '../creative_island/creative_island_content_preview';
import { historyColumns } from '../creative_island/my_creation';

/** Whether a model stays for a search: its name or vendor contains the query, case ignored. */
export function modelMatches(model: Pick<ImageModel, 'modelName' | 'vendor'>, query: string): boolean {
  // An empty query is contained in every string, so it keeps each model. Only the case is folded:
  // 'xl' finds 'Stable Diffusion XL', but a query with extra spaces must match them literally.
  const q = query.toLowerCase();
  return model.modelName.toLowerCase().includes(q) || model.vendor.toLowerCase().includes(q);
}

/**
 * The kind picks the branch GalleryTile renders, and only 'image' comes with an address.
 */
export type GalleryTileKind = 'image' | 'failed' | 'running';

/**
 * Gives the source picture named in the item's arguments. Reading params sits inside the try as
 * well, so arguments that cannot be read, or an image that is not a string, count as no picture
 * instead of breaking the whole grid.
 */
function argumentImage(item: CreativeItemInServer): string | undefined {
  try {
    const image = item.params.image;
    return typeof image === 'string' ? image : undefined;
  } catch {
    return undefined;
  }
}

/** What a tile shows: a picture (a video's source picture), the failure text, or that it runs. */
export function galleryTile(item: CreativeItemInServer): { kind: GalleryTileKind; image?: string } {
  // The preview need not be an address, so it is used as a picture only with an http or https
  // prefix. Other text falls through to the status rules below. The address is tested first, so an
  // item with a usable preview shows it whatever its status.
  const preview = item.firstImagePreview;
  if (preview.startsWith('http://') || preview.startsWith('https://')) {
    // Videos are told by their path, before any query.
    const video = addressPath(preview).toLowerCase().endsWith('.mp4');
    // For a.mp4?e=123 with the argument image a.png the tile gets a.png; without that argument it
    // keeps the video's own address.
    return { kind: 'image', image: video ? (argumentImage(item) ?? preview) : preview };
  }
  const status = item.status;
  // Reached only without a picture address. A missing status or one above 2 is a failure, so a
  // status of 3 with no usable preview fails too. A status of 1 or 2 runs only while there is no
  // answer: status 1 with the answer '超时' is a failure, and even an empty answer counts as one,
  // because the test is against undefined.
  if (status === undefined || status > 2 || item.answer !== undefined) return { kind: 'failed' };
  return { kind: 'running' };
}

/**
 * Pads to two digits for the clock text: 8 becomes '08', while 15 stays '15'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Draws one item by the kind galleryTile gives it. The caption reads like 08:05@43#9: the creation
 * time in the browser's time zone, the user id (blank when there is none) and the item id. A
 * failed tile shows the item's answer, or stays empty without one.
 */
function GalleryTile({ item, onTap }: { item: CreativeItemInServer; onTap: () => void }) {
  const tile = galleryTile(item);
  return (
    <button
      type="button"
      data-gallery-tile={item.id}
      data-tile-kind={tile.kind}
      onClick={onTap}
      style={{
        position: 'relative',
        aspectRatio: '1',
        padding: 0,
        border: 'none',
        borderRadius: 10,
        overflow: 'hidden',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      {tile.kind === 'image' ? (
        <img alt="" src={tile.image} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : tile.kind === 'failed' ? (
        <div
          style={{
            height: '100%',
            borderRadius: 8,
            background: '#ffc107',
            color: '#f44336',
            fontSize: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 4,
            overflow: 'hidden',
            WebkitLineClamp: 4,
          }}
        >
          {item.answer ?? ''}
        </div>
      ) : (
        <div
          style={{
            height: '100%',
            borderRadius: 8,
            background: '#947cf5',
            color: '#ffffff',
            fontSize: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          正在处理中...
        </div>
      )}
      <span
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          fontSize: 12,
          padding: '0 4px',
          color: customColorVar('strongTextColor'),
          background: `rgba(var(--cc-block-background-color-rgb, 255, 255, 255), ${Math.round((200 / 255) * 1000) / 1000})`,
        }}
      >
        {`${two(item.createdAt.getHours())}:${two(item.createdAt.getMinutes())}@${item.userId ?? ''}#${item.id}`}
      </span>
      {item.islandName ? (
        <span
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            fontSize: 10,
            color: '#ffffff',
            padding: '1px 4px',
            background: customColorVar('primaryColor'),
            borderRadius: '5px 0 5px 0',
          }}
        >
          {item.islandName}
        </span>
      ) : null}
    </button>
  );
}

/** The gallery's grid; it keeps the last list while a reload runs. */
export function CreationGalleryGrid({
  state,
  columns,
  only,
  tile,
  failure,
  onRetry,
}: {
  /**
   * Only a CreativeIslandGalleryLoaded state brings items; any other state leaves the list on
   * screen as it is.
   */
  state: CreativeIslandState;
  /** Why the last load failed, shown with a retry while no list has come. */
  failure?: unknown;
  /**
   * Called from the failure view, which appears only before a first list has arrived.
   */
  onRetry: () => void;
  columns: number;
  /** Which items get a tile; all when absent. */
  only?: (item: CreativeItemInServer) => boolean;
  /**
   * Builds the content of one cell; the grid itself supplies the wrapper and its key, taken from
   * the item id.
   */
  tile: (item: CreativeItemInServer) => ReactNode;
}) {
  const { t } = useTranslation();
  // A ref rather than state, because it is written while rendering: a state update there would
  // start another render, and a plain variable would lose the list as soon as the next state
  // arrives.
  const last = useRef<readonly CreativeItemInServer[]>(undefined);
  // Runs before the list is read below, so a new list is shown in the same render that delivers
  // it.
  if (state instanceof CreativeIslandGalleryLoaded) last.current = state.items;
  // The filter is applied to the kept list on each render, so a different filter takes effect
  // without another load.
  const items = only === undefined ? last.current : last.current?.filter(only);
  // Both conditions matter: once a list exists, a failed reload leaves the old tiles up instead of
  // replacing them with the error. An empty array is a list too, so it gives an empty grid and
  // neither the failure view nor the spinner.
  if (items === undefined && failure !== undefined) {
    return <LoadFailure text={resolveError(failure)} retryText={t('retry')} onRetry={onRetry} />;
  }
  if (items === undefined) {
    return (
      <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <SpinLoading />
      </div>
    );
  }
  return (
    <div
      data-part="gallery-grid"
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 10, padding: 10 }}
    >
      {items.map((item) => (
        <div key={item.id}>{tile(item)}</div>
      ))}
    </div>
  );
}

/**
 * Holds the chosen model and hands the bloc's state to the grid. Choosing, pulling and retrying
 * all go through reload, which queues a load event; the answer comes back either as a new bloc
 * state or through setFailure.
 */
export function CreativeModelScreen({ settings }: { settings: SettingRepository }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useBloc(CreativeIslandBloc);
  const state = useBlocState(bloc);
  const width = useScreenWidth();
  const [failure, setFailure] = useState<unknown>();
  const [models, setModels] = useState<readonly ImageModel[]>([]);
  const [filters, setFilters] = useState<readonly ImageModelFilter[]>([]);
  // Undefined stands for the '自动' choice, a load that is not narrowed to a model.
  const [model, setModel] = useState<ImageModel>();
  const [filter, setFilter] = useState<ImageModelFilter>();

  useEffect(() => {
    // Lowered by the cleanup, so a list that arrives after unmounting is dropped.
    let live = true;
    // A failed model list is swallowed: the gallery still works, and the picker then offers only
    // '自动'. The filter list below is treated the same way, at the cost of the preview row alone.
    APIServer.instance.imageModels().then(
      (list) => live && setModels(list),
      () => undefined,
    );
    APIServer.instance.imageModelFilters().then(
      (list) => live && setFilters(list),
      () => undefined,
    );
    // The first load names no model. The setter goes along as the event's failure callback, which
    // is how an error reaches the grid.
    bloc.add(new CreativeIslandGalleryLoadEvent('all', undefined, setFailure));
    return () => {
      live = false;
    };
  }, [bloc]);

  // Takes the model as an argument because the model variable still holds the previous choice
  // right after setModel. Clearing the failure first lets the grid show its spinner again when it
  // has no list yet.
  const reload = (chosen: ImageModel | undefined) => {
    setFailure(undefined);
    bloc.add(new CreativeIslandGalleryLoadEvent('all', chosen?.realModel, setFailure));
  };

  // Opens the searchable picker. The model entries carry a search function built on modelMatches,
  // since their label is markup rather than plain text; the first entry, '自动', has none.
  const chooseModel = () => {
    const items = [
      new SelectorItem<number | undefined>('自动', undefined),
      ...models.map(
        (m) =>
          new SelectorItem<number | undefined>(
            <div style={{ position: 'relative', textAlign: 'center', fontSize: 14, padding: '12px 0' }}>
              <span
                data-vendor={m.vendor}
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 0,
                  fontSize: 12,
                  color: '#ffffff',
                  padding: '0 4px',
                  background: modelTypeTagColors.get(m.vendor)?.toCss() ?? 'transparent',
                }}
              >
                {m.vendor}
              </span>
              {m.modelName}
            </div>,
            m.id,
            (query) => modelMatches(m, query),
          ),
      ),
    ];
    void openListSelectDialog(
      items,
      (chosen) => {
        // The first entry carries undefined instead of a numeric id, so choosing it finds no
        // model, which clears the filter row and reloads the gallery without narrowing.
        const next = models.find((m) => m.id === chosen.value);
        setModel(next);
        // Three different keys are in play: the picker works with id, the filter is joined on
        // modelId, and the load is narrowed by realModel. The first filter with the same modelId
        // wins.
        setFilter(next === undefined ? undefined : filters.find((f) => f.modelId === next.modelId));
        reload(next);
        return true;
      },
      0.8,
      { value: model?.id, enableSearch: true },
    );
  };

  // The pull handler resolves as soon as the event is queued, so the indicator does not wait for
  // the list; the grid keeps the old tiles meanwhile. The model name may take the width less 200,
  // so 375 leaves 175, and the floor of 0 avoids a negative maxWidth, which CSS rejects.
  return (
    <BalancePage screen="CreativeModelScreen" title="模型 Gallery">
      <BackgroundContainer settings={settings} enabled={false}>
        <div style={{ padding: '10px 15px' }}>
          <button
            type="button"
            aria-label={t('model')}
            onClick={chooseModel}
            style={{
              display: 'flex',
              width: '100%',
              justifyContent: 'space-between',
              alignItems: 'center',
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              fontSize: 16,
              cursor: 'pointer',
            }}
          >
            <span>{t('model')}</span>
            <span
              data-part="chosen-model"
              style={{
                maxWidth: Math.max(0, width - 200),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {model?.modelName ?? '自动'}
            </span>
          </button>
          {filter ? (
            <div
              data-part="chosen-filter"
              style={{ display: 'flex', alignItems: 'center', gap: 20, marginTop: 10 }}
            >
              {filter.previewImage ? (
                <div style={{ width: 70, height: 70 }}>
                  <NetworkImagePreviewer url={filter.previewImage} imageOnly />
                </div>
              ) : null}
              <span>{filter.name}</span>
            </div>
          ) : null}
        </div>
        <PullToRefresh onRefresh={async () => reload(model)}>
          <CreationGalleryGrid
            state={state}
            failure={failure}
            onRetry={() => reload(model)}
            columns={historyColumns(width)}
            tile={(item) => (
              <GalleryTile
                item={item}
                onTap={() =>
                  navigator.push(
                    `/creative-island/${seg(item.islandId)}/history/${seg(item.id)}?show_error=true`,
                  )
                }
              />
            )}
          />
        </PullToRefresh>
      </BackgroundContainer>
    </BalancePage>
  );
}
