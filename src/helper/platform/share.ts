// The system share sheet, and what the screens need of WeChat's sharing.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { fileExtension } from '../file';
import { type ClipboardPort, getClipboardPort } from './clipboard';
import { type FileSaverPort, getFileSaverPort, mimeTypeOf } from './file_saver';
import { type FileSystemPort, getFileSystemPort } from './filesystem';
import { createPortSlot } from './port';
import type { WechatPort } from './wechat';

/** Where the share was asked for, in screen coordinates; tablets anchor their sheet there. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One share: a local file, else a web address, else the text. */
export interface ShareRequest {
  title?: string;
  text?: string;
  /** A local file path. */
  file?: string;
  /** A web address. */
  url?: string;
  anchor?: ShareAnchor;
}

/** How the share ended: another app took it, the user backed out, or the browser's fallback ran. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'copied';

export interface SharePort {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${encodeURI(path)}`;
}

function cancelled(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /AbortError|cancel/i.test(text);
}

export class CapacitorShare implements SharePort {
  constructor(private readonly plugin: Pick<typeof Share, 'share'> = Share) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      await this.plugin.share({
        title: request.title,
        text: request.file === undefined ? request.text : undefined,
        url: request.file === undefined ? request.url : undefined,
        files: request.file === undefined ? undefined : [fileUri(request.file)],
      });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      throw error;
    }
  }
}

type WebNavigator = Pick<Navigator, 'share' | 'canShare'>;

// The Web Share API where the browser has one (mobile browsers); desktop browsers
// download the file or copy the text instead.
export class WebShare implements SharePort {
  constructor(
    private readonly nav: Partial<WebNavigator> | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator,
    private readonly fs: FileSystemPort = getFileSystemPort(),
    private readonly saver: () => FileSaverPort = getFileSaverPort,
    private readonly clipboard: () => ClipboardPort = getClipboardPort,
  ) {}

  private async systemShare(data: ShareData): Promise<ShareOutcome | undefined> {
    const nav = this.nav;
    if (!nav?.share || (nav.canShare && !nav.canShare(data))) return undefined;
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
      // Refused (no user gesture left, a type it does not take): the fallback serves.
      return undefined;
    }
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const title = request.title;
    if (request.file !== undefined) {
      const bytes = await this.fs.readFile(request.file);
      const name = lastSegment(request.file);
      const extension = fileExtension(name);
      const type = mimeTypeOf(extension);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
      const shared = await this.systemShare({ files: [file], title });
      if (shared) return shared;
      const dot = name.lastIndexOf('.');
      await this.saver().save({ name: dot < 0 ? name : name.slice(0, dot), extension, type, bytes });
      return 'downloaded';
    }
    const text = request.url ?? request.text ?? '';
    const shared = await this.systemShare(
      request.url !== undefined ? { url: request.url, title } : { text, title },
    );
    if (shared) return shared;
    await this.clipboard().writeText(text);
    return 'copied';
  }
}

export class RecordingShare implements SharePort {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | undefined;

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.failure) throw this.failure;
    return this.outcome;
  }
}

const slot = createPortSlot<SharePort>(() =>
  Capacitor.isNativePlatform() ? new CapacitorShare() : new WebShare(),
);

export const getSharePort = slot.get;
export const setSharePort = slot.set;

// WeChat's share calls, for SDK ports that offer them.

export type WechatScene = 'session' | 'timeline';

export type WechatImage = { kind: 'network'; url: string } | { kind: 'file'; path: string; suffix: string };

export type WechatMessage =
  | { kind: 'text'; text: string; title: string; description: string }
  | {
      kind: 'image';
      image: WechatImage;
      thumbnail: WechatImage;
      compressThumbnail: boolean;
      title?: string;
      description: string;
    };

export interface WechatSharing {
  share(scene: WechatScene, message: WechatMessage): Promise<void>;
}

/** The port's sharing calls, when its SDK has them. */
export function wechatSharing(port: WechatPort): (WechatPort & WechatSharing) | undefined {
  const candidate = port as WechatPort & Partial<WechatSharing>;
  return typeof candidate.share === 'function' ? (candidate as WechatPort & WechatSharing) : undefined;
}

/** A test WeChat that is installed (or not) and records what it was asked to share. */
export class RecordingWechat implements WechatPort, WechatSharing {
  readonly shares: Array<{ scene: WechatScene; message: WechatMessage }> = [];
  failure: Error | undefined;

  constructor(private readonly installed = true) {}

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async registerApp(): Promise<boolean> {
    return this.installed;
  }

  async share(scene: WechatScene, message: WechatMessage): Promise<void> {
    this.shares.push({ scene, message });
    if (this.failure) throw this.failure;
  }
}
