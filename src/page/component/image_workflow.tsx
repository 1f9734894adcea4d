// The follow-up creative actions for a picture (image to image, to video, upscale, colorize),
// offered as buttons for the service's creative tiles that exist.
import PicturesOutline from 'antd-mobile-icons/es/PicturesOutline';
import VideoOutline from 'antd-mobile-icons/es/VideoOutline';
import { type ReactNode, useEffect, useState } from 'react';
import { Color } from '../../helper/color';
import { t } from '../../lang/i18n';
import type { CreativeIslandItemV2 } from '../../repo/api/creative';
import { APIServer } from '../../repo/server';
import { Button, ButtonSize } from './button';
import { LoadingIndicator, openModalBottomSheet } from './dialog';
import { HdIcon, PaletteIcon } from './media_icons';
import { appNavigator } from './page_stack';
import { customColorVar } from './theme/custom_colors';

/**
 * `id` is matched against the ids of the service's tiles, so an action whose id the service does
 * not send is not offered. `route` is a bare path, since `workflowLocation` adds the `?` itself.
 */
interface WorkflowAction {
  id: string;
  text: string;
  icon: ReactNode;
  route: string;
  /** Query parameters before "note" and "init_image". */
  leading: ReadonlyArray<readonly [string, string]>;
}

/**
 * The order here is the order of the buttons. `ActionsBuilder` also takes index 3 as the last row
 * when it sets the gaps, so adding or removing an entry means changing that number too.
 */
const workflowActions: readonly WorkflowAction[] = [
  {
    id: 'image-to-image',
    text: '图生图',
    icon: <PicturesOutline fontSize={16} />,
    route: '/creative-draw/create',
    leading: [
      ['id', 'image-to-image'],
      ['mode', 'image-to-image'],
    ],
  },
  {
    id: 'image-to-video',
    text: '图生视频',
    icon: <VideoOutline fontSize={16} />,
    route: '/creative-draw/create-video',
    leading: [],
  },
  {
    id: 'image-upscale',
    text: '高清修复',
    icon: <HdIcon size={16} />,
    route: '/creative-draw/create-upscale',
    leading: [],
  },
  {
    id: 'image-colorize',
    text: '旧照片上色',
    icon: <PaletteIcon size={16} />,
    route: '/creative-draw/create-colorize',
    leading: [],
  },
];

/** The route an action opens for the picture; a tile without a note gives the key "note" alone. */
export function workflowLocation(
  action: Pick<WorkflowAction, 'route' | 'leading'>,
  note: string | undefined,
  image: string,
): string {
  // Encodes key and value alike, so `&`, `=` or `?` inside a picture's address cannot break the
  // query. A space becomes `%20`, not `+`.
  const pair = (key: string, value: string) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  // The order is fixed: leading parameters, note, picture. The test for the note is against
  // undefined, so an empty note gives `note=` while a missing one gives `note`. With no leading
  // pairs and no note the result is `route?note&init_image=…`.
  const parts = [
    ...action.leading.map(([key, value]) => pair(key, value)),
    note === undefined ? 'note' : pair('note', note),
    pair('init_image', image),
  ];
  return `${action.route}?${parts.join('&')}`;
}

const actionBackground = new Color(0x22b7b7b7);
const cancelBackground = new Color(0x24dedede);
/**
 * Shared by the action buttons and cancel, so that they keep one size.
 */
const fullWidth = new ButtonSize(Number.POSITIVE_INFINITY, 42, 16);

/**
 * `tiles` is keyed by tile id. `close` must close the sheet that holds the buttons, as both the
 * actions and cancel call it.
 */
export interface ActionsBuilderProps {
  tiles: ReadonlyMap<string, CreativeIslandItemV2>;
  image: string;
  close: () => void;
}

/** The action buttons for the tiles that exist, in the table's order, and the cancel button. */
export function ActionsBuilder({ tiles, image, close }: ActionsBuilderProps) {
  // Filtering the table rather than walking the tiles keeps the table's order and drops tiles that
  // have no action here. With an empty map nothing but cancel is drawn.
  const present = workflowActions.filter((action) => tiles.has(action.id));
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        padding: '0 15px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: 20, flex: 'none' }} />
      {present.map((action) => (
        <div key={action.id} style={{ marginBottom: workflowActions.indexOf(action) < 3 ? 10 : 0 }}>
          <Button
            text={action.text}
            icon={action.icon}
            size={fullWidth}
            color={actionBackground}
            fontColor={customColorVar('weakTextColor')}
            onTap={() => {
              // The sheet is closed before the page is pushed, so the new page is not opened from
              // under a sheet that is still up. With no navigator set the push is skipped, yet the
              // sheet still closes.
              close();
              appNavigator()?.push(workflowLocation(action, tiles.get(action.id)?.note, image));
            }}
          />
        </div>
      ))}
      <div style={{ flex: 1 }} />
      <div style={{ marginBottom: 20 }}>
        <Button
          text={t('cancel')}
          size={fullWidth}
          color={cancelBackground}
          fontColor={`rgba(var(--cc-dialog-text-color-rgb), ${150 / 255})`}
          onTap={close}
        />
      </div>
    </div>
  );
}

/**
 * `tiles` has two distinct empty states: undefined means not read yet and shows the indicator,
 * while an empty map means the read succeeded with nothing to offer and shows cancel.
 */
function WorkflowSheet({ image, close }: { image: string; close: () => void }) {
  const [tiles, setTiles] = useState<ReadonlyMap<string, CreativeIslandItemV2>>();
  // Runs once per mount, so each opening of the sheet reads the tiles afresh. `live` goes false on
  // unmount, and a reply that comes after the sheet has gone is dropped.
  useEffect(() => {
    let live = true;
    // Keyed by id for the look-ups in `ActionsBuilder`; if two items share an id, the later one
    // wins, and with it its note. Both outcomes are handled in one `then`, so a failed read does
    // not become an unhandled rejection.
    APIServer.instance.creativeIslandItemsV2().then(
      (items) => live && setTiles(new Map(items.map((item) => [item.id, item]))),
      // A failed read leaves the indicator standing.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <div style={{ textAlign: 'center', fontSize: 14, color: customColorVar('sheetTitleColor') }}>
        选择要执行的操作
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {tiles ? (
          <ActionsBuilder tiles={tiles} image={image} close={close} />
        ) : (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadingIndicator message="加载中，请稍候..." />
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens the sheet of follow-up actions for the picture; settles when it closes. */
export async function openImageWorkflowActionDialog(image: string): Promise<void> {
  // The wrapper around `close` drops whatever arguments a button's tap might pass, so they cannot
  // become the sheet's result. Awaiting without returning keeps this function's own result void.
  await openModalBottomSheet<void>((close) => <WorkflowSheet image={image} close={() => close()} />, {
    heightFactor: 0.5,
  });
}
