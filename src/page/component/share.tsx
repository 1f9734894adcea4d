// Handing texts and pictures to other apps (`shareTo`), and drawing a share screen's poster
// into one PNG that is shared or saved.

import { formatError } from '../../helper/error_format';
import { fileExtension, writeTempFile } from '../../helper/file';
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
import type { UserInfo } from '../../repo/api/user';
import { useSingleFlight } from './button';
import { openModalBottomSheet, showErrorMessage, showSuccessMessage } from './dialog';
import './media.css';
import { openMediaLoading, savePngBytes } from './media_save';
import { customColorVar } from './theme/custom_colors';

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
