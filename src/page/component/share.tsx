// Handing texts and pictures to other apps (`shareTo`), and the share poster: a picture's
// prompts and the invitation QR code drawn into one PNG that is shared or saved.

import Popover from 'antd-mobile/es/components/popover';
import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import MoreOutline from 'antd-mobile-icons/es/MoreOutline';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { resolveError } from '../../helper/error';
import { formatError } from '../../helper/error_format';
import { fileExtension, writeTempFile } from '../../helper/file';
import { imageURL } from '../../helper/image';
import { Logger } from '../../helper/logger';
import { PlatformTool } from '../../helper/platform';
import { getCapturePort } from '../../helper/platform/capture';
import {
  getSharePort,
  type ShareAnchor,
  type ShareOutcome,
  type ShareRequest,
  type WechatImage,
  type WechatMessage,
  type WechatScene,
  type WechatSharing,
  wechatSharing,
} from '../../helper/platform/share';
import { getWechatPort } from '../../helper/platform/wechat';
import { t } from '../../lang/i18n';
import type { ShareInfo } from '../../repo/api/info';
import type { UserInfo } from '../../repo/api/user';
import { APIServer } from '../../repo/server';
import { useSingleFlight } from './button';
import { ColumnBlock } from './column_block';
import { openModalBottomSheet, showErrorMessage, showSuccessMessage } from './dialog';
import { FullPage, TextIconButton } from './full_page';
import { type OverlayControl, type OverlayHandle, openOverlay } from './kit_host';
import './media.css';
import { SaveIcon, ShareIcon } from './media_icons';
import { openMediaLoading, savePngBytes } from './media_save';
import { CachedNetworkImageEnhanced, NetworkImagePreviewer } from './network_image';
import { customColorVar } from './theme/custom_colors';
import { TextItem } from './titled_text';

export interface ShareToOptions {
  /** Picture addresses ("http…") or local file paths; only the first is shared. */
  images?: readonly string[];
  title?: string;
}

/** The element's box on the screen; none when it is not laid out. */
export function shareAnchorOf(element: Element | null | undefined): ShareAnchor | undefined {
  try {
    if (!element?.isConnected) return undefined;
    const { x, y, width, height } = element.getBoundingClientRect();
    return width > 0 || height > 0 ? { x, y, width, height } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The system share of a message: its first picture, else its text. A network address is
 * handed over as an address: no share target can open it as a local file.
 */
export function systemShareRequest(
  message: string,
  options: ShareToOptions,
  anchor?: ShareAnchor,
): ShareRequest {
  const first = options.images?.[0];
  const title = options.title;
  if (first === undefined) return { text: message, title, anchor };
  if (/^https?:\/\//i.test(first)) return { url: first, title, anchor };
  return { file: first, title, anchor };
}

/** What both WeChat targets send: an image message for a picture, else a text message. */
export function wechatMessage(message: string, options: ShareToOptions): WechatMessage {
  const first = options.images?.[0];
  if (first === undefined) {
    return { kind: 'text', text: message, title: options.title ?? message, description: message };
  }
  const extension = fileExtension(first);
  const image: WechatImage = first.startsWith('http')
    ? { kind: 'network', url: first }
    : { kind: 'file', path: first, suffix: extension === '' ? '' : `.${extension}` };
  return {
    kind: 'image',
    image,
    thumbnail: image,
    compressThumbnail: true,
    title: options.title,
    description: message,
  };
}

function reportOutcome(outcome: ShareOutcome): void {
  if (outcome === 'copied') void showSuccessMessage('已复制到剪贴板');
}

function systemShare(request: ShareRequest): Promise<void> {
  return getSharePort()
    .share(request)
    .then(reportOutcome, (error: unknown) => Logger.instance.warning(`系统分享失败: ${formatError(error)}`));
}

interface WechatTarget {
  picture: string;
  label: string;
  scene?: WechatScene;
}

const wechatTargets: readonly WechatTarget[] = [
  { picture: 'assets/friendroom.png', label: '分享到朋友圈', scene: 'timeline' },
  { picture: 'assets/wechat.png', label: '分享到微信', scene: 'session' },
  { picture: 'assets/share.png', label: '分享到其它应用' },
];

interface WechatSheetProps {
  close: () => void;
  sharing: WechatSharing;
  message: string;
  options: ShareToOptions;
  anchor?: ShareAnchor;
}

function WechatTargetButton({ target, onTap }: { target: WechatTarget; onTap: () => Promise<void> }) {
  const [tap, busy] = useSingleFlight(onTap);
  return (
    <button
      type="button"
      className="media-text-button"
      style={{ flexDirection: 'column', gap: 10, fontSize: 12, color: customColorVar('dialogTextColor') }}
      disabled={busy}
      onClick={tap}
    >
      <img src={`${import.meta.env.BASE_URL}${target.picture}`} alt="" width={40} />
      <span>{target.label}</span>
    </button>
  );
}

function WechatShareSheet({ close, sharing, message, options, anchor }: WechatSheetProps) {
  const send = async (target: WechatTarget) => {
    try {
      if (target.scene) await sharing.share(target.scene, wechatMessage(message, options));
      else await systemShare(systemShareRequest(message, options, anchor));
    } catch (error) {
      Logger.instance.warning(`微信分享失败: ${formatError(error)}`);
    } finally {
      close();
    }
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', height: '100%' }}>
      {wechatTargets.map((target) => (
        <WechatTargetButton key={target.label} target={target} onTap={() => send(target)} />
      ))}
    </div>
  );
}

/**
 * Shares a message, or its first picture: the WeChat sheet on the phone when WeChat is
 * installed, else the system share sheet (a download or a copy in a desktop browser).
 * Completes once the share has started.
 */
export async function shareTo(
  anchorElement: Element | null | undefined,
  message: string,
  options: ShareToOptions = {},
): Promise<void> {
  const anchor = shareAnchorOf(anchorElement);
  if (PlatformTool.isAndroid() || PlatformTool.isIOS()) {
    const wechat = getWechatPort();
    const sharing = wechatSharing(wechat);
    const installed = sharing ? await wechat.isInstalled().catch(() => false) : false;
    if (sharing && installed) {
      void openModalBottomSheet(
        (close) => (
          <WechatShareSheet
            close={() => close()}
            sharing={sharing}
            message={message}
            options={options}
            anchor={anchor}
          />
        ),
        { heightFactor: 0.25 },
      );
      return;
    }
  }
  void systemShare(systemShareRequest(message, options, anchor));
}

/** The invite card's share: the service's invitation text, else the user's code. */
export function shareInvitation(anchorElement: Element | null | undefined, info: UserInfo): Promise<void> {
  const message = info.control.inviteMessage ?? `邀请码 ${info.user.inviteCode ?? ''}`;
  return shareTo(anchorElement, message, { title: '邀请码分享' });
}

export const posterPixelRatio = 6;
const posterTimeout = 15_000;

/** The poster as PNG bytes; fails when it is not on the screen, none when it cannot be encoded. */
export async function capturePoster(element: HTMLElement | null): Promise<Uint8Array | undefined> {
  if (!element?.isConnected) throw new Error('The share poster is not on the screen');
  return getCapturePort().toPng(element, posterPixelRatio);
}

/** Draws the poster into the shared temporary file and shares it. */
export async function sharePoster(
  element: HTMLElement | null,
  anchorElement?: Element | null,
): Promise<void> {
  const close = openMediaLoading(t('processing-wait'), posterTimeout);
  let path: string | undefined;
  try {
    const bytes = await capturePoster(element);
    if (bytes) path = await writeTempFile(bytes);
  } catch (error) {
    Logger.instance.error('生成分享图片失败', error);
    return;
  } finally {
    close();
  }
  if (path) await shareTo(anchorElement, 'images', { images: [path] });
}

/** Draws the poster and saves it: to the gallery on the phone, else as a PNG download. */
export async function savePoster(element: HTMLElement | null): Promise<void> {
  const close = openMediaLoading(t('processing-wait'), posterTimeout);
  let bytes: Uint8Array | undefined;
  try {
    bytes = await capturePoster(element);
  } catch (error) {
    Logger.instance.error('生成分享图片失败', error);
    showErrorMessage('图片保存失败，请稍后再试', { duration: 5000 });
    return;
  } finally {
    close();
  }
  if (!bytes) return;
  try {
    await savePngBytes(bytes);
  } catch (error) {
    Logger.instance.error('保存分享图片失败', error);
    showErrorMessage('图片保存失败，请稍后再试', { duration: 5000 });
  }
}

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
          <NetworkImagePreviewer
            url={image}
            preview={imageURL(image, 'thumb')}
            imageOnly
            noViewer
            borderRadius={0}
          />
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
