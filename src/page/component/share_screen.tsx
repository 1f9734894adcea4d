// The share screens: a share button and a menu over a region that is drawn into a PNG, and the
// share poster of pictures with their prompts and the service's invitation QR code.
import Popover from 'antd-mobile/es/components/popover';
import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { resolveError } from '../../helper/error';
import { imageURL } from '../../helper/image';
import type { ShareInfo } from '../../repo/api/info';
import { APIServer } from '../../repo/server';
import { useSingleFlight } from './button';
import { ColumnBlock } from './column_block';
import { FullPage, TextIconButton } from './full_page';
import { type OverlayControl, type OverlayHandle, openOverlay } from './kit_host';
import './media.css';
import { SaveIcon, ShareIcon } from './media_icons';
import { CachedNetworkImageEnhanced, NetworkImage } from './network_image';
import { savePoster, sharePoster } from './share';
import { customColorVar } from './theme/custom_colors';
import { TextItem } from './titled_text';

export interface GalleryItemShareScreenProps {
  images: readonly string[];
  prompt?: string;
  negativePrompt?: string;
}

function Poster({
  images,
  prompt,
  negativePrompt,
  info,
  showInvitation,
  posterRef,
}: GalleryItemShareScreenProps & {
  info: ShareInfo;
  showInvitation: boolean;
  posterRef: React.Ref<HTMLDivElement>;
}) {
  const sheet = customColorVar('sheetBackgroundColor');
  return (
    <div
      ref={posterRef}
      data-share-poster=""
      style={{ background: customColorVar('pageBackgroundColor'), display: 'flex', flexDirection: 'column' }}
    >
      {images.map((image, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be listed twice
        <div key={index} style={{ background: sheet, borderRadius: 8, overflow: 'hidden' }}>
          <NetworkImage imageUrl={imageURL(image, 'thumb')} />
        </div>
      ))}
      <ColumnBlock dividerSpacing={10} padding={15} margin={0} borderRadius={0}>
        {prompt ? <TextItem key="prompt" title="Prompt" text={prompt} /> : null}
        {negativePrompt ? <TextItem key="negative" title="Negative Prompt" text={negativePrompt} /> : null}
      </ColumnBlock>
      {showInvitation ? (
        <div
          data-invitation=""
          style={{ background: sheet, padding: '20px 15px', display: 'flex', alignItems: 'center', gap: 10 }}
        >
          <div style={{ width: 100, height: 100, flex: 'none', borderRadius: 8, overflow: 'hidden' }}>
            <CachedNetworkImageEnhanced imageUrl={info.qrCode} width={100} height={100} fit="cover" />
          </div>
          <div style={{ flex: 1, minWidth: 0, fontSize: 14, color: customColorVar('dialogTextColor') }}>
            {info.message}
          </div>
        </div>
      ) : null}
    </div>
  );
}

export interface ShareMenuEntry {
  key: string;
  text: string;
  icon: ReactNode;
  onClick: () => void;
}

/** The share screens' three-dots menu. */
export function ShareMenu({ entries }: { entries: readonly ShareMenuEntry[] }) {
  // The toolkit calls each entry's own onClick when it is chosen.
  return (
    <Popover.Menu actions={[...entries]} placement="bottom-end" trigger="click">
      <button
        type="button"
        className="media-icon-button"
        aria-label="更多"
        style={{ color: customColorVar('weakTextColor') }}
      >
        <MoreOutline fontSize={20} />
      </button>
    </Popover.Menu>
  );
}

export type ShareInfoState =
  { state: 'loading' } | { state: 'failed'; text: string } | { state: 'ready'; info: ShareInfo };

/** The service's invitation, asked for when the screen opens (the service client caches it). */
export function useShareInfo(): ShareInfoState {
  const [info, setInfo] = useState<ShareInfoState>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    APIServer.instance.shareInfo().then(
      (answer) => live && setInfo({ state: 'ready', info: answer }),
      (error: unknown) => live && setInfo({ state: 'failed', text: resolveError(error) }),
    );
    return () => {
      live = false;
    };
  }, []);
  return info;
}

export interface ShareScreenProps {
  control: OverlayControl;
  /** Draws and shares the region; the button stays disabled while it runs. */
  onShare: (anchor: HTMLButtonElement | null) => Promise<void>;
  menu: readonly ShareMenuEntry[];
  /** The region to capture, once the invitation is there. */
  children: (info: ShareInfo) => ReactNode;
  /** The widest the region is drawn. */
  maxWidth?: number;
}

/**
 * A share screen: a share button and a menu over the captured region, which shows once the
 * invitation is there ("Loading ..." before, the failure's text when it cannot be read).
 */
export function ShareScreen({ control, onShare, menu, children, maxWidth = 500 }: ShareScreenProps) {
  const info = useShareInfo();
  const shareButton = useRef<HTMLButtonElement>(null);
  const [share, sharing] = useSingleFlight(() => onShare(shareButton.current));
  const centred = { textAlign: 'center' as const, padding: 20, color: customColorVar('mutedTextColor') };
  return (
    <FullPage
      control={control}
      label="分享"
      actions={
        <>
          <TextIconButton
            buttonRef={shareButton}
            label="分享"
            icon={<ShareIcon size={14} />}
            fontSize={14}
            disabled={sharing}
            onClick={share}
          />
          <ShareMenu entries={menu} />
        </>
      }
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <div style={{ maxWidth, margin: '0 auto' }}>
          {info.state === 'loading' ? <div style={centred}>Loading ...</div> : null}
          {info.state === 'failed' ? <div style={centred}>{info.text}</div> : null}
          {info.state === 'ready' ? children(info.info) : null}
        </div>
      </div>
    </FullPage>
  );
}

export function GalleryItemShareScreen({
  control,
  images,
  prompt,
  negativePrompt,
}: GalleryItemShareScreenProps & { control: OverlayControl }) {
  const [showInvitation, setShowInvitation] = useState(true);
  const poster = useRef<HTMLDivElement>(null);
  const [save] = useSingleFlight(() => savePoster(poster.current));
  const toggle = () => setShowInvitation((shown) => !shown);
  const menu: ShareMenuEntry[] = [
    { key: 'save', text: '保存到本地', icon: <SaveIcon size={15} />, onClick: save },
    showInvitation
      ? {
          key: 'toggle',
          text: '不显示邀请信息',
          icon: <EyeInvisibleOutline fontSize={15} />,
          onClick: toggle,
        }
      : { key: 'toggle', text: '显示邀请信息', icon: <EyeOutline fontSize={15} />, onClick: toggle },
  ];
  return (
    <ShareScreen control={control} onShare={(anchor) => sharePoster(poster.current, anchor)} menu={menu}>
      {(info) => (
        <Poster
          images={images}
          prompt={prompt}
          negativePrompt={negativePrompt}
          info={info}
          showInvitation={showInvitation}
          posterRef={poster}
        />
      )}
    </ShareScreen>
  );
}

/** Opens the share poster for the pictures as a full-screen page. */
export function openGalleryItemShareScreen(props: GalleryItemShareScreenProps): OverlayHandle<unknown> {
  return openOverlay({
    kind: 'fullscreen',
    render: (control) => <GalleryItemShareScreen control={control} {...props} />,
  });
}
