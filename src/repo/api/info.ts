/*
 * Turns parsed JSON about versions, sharing, articles, notifications, images, translation, uploads
 * and tasks into typed records and back. fromJson reads the input key by key through a decoder
 * that carries the class name for error texts, and it throws on a value that doesn't fit, so no
 * half-filled record comes out. toJson writes the same keys again. An absent optional value is
 * undefined in the record but null in the JSON, so its key is still written.
 */
import { asString, decoder, isoOrNull } from './decode';

export class VersionCheckResp {
  constructor(
    readonly hasUpdate: boolean,
    readonly serverVersion: string,
    readonly forceUpdate: boolean,
    readonly url: string,
    readonly message: string,
  ) {}

  /**
   * A missing flag counts as false, so an answer without has_update reports no update. A flag of
   * another type, such as the text "false", fails instead of being taken as true.
   */
  static fromJson(json: unknown): VersionCheckResp {
    const d = decoder(json, 'VersionCheckResp');
    return new VersionCheckResp(
      d.optBool('has_update', false),
      d.str('server_version'),
      d.optBool('force_update', false),
      d.str('url'),
      d.str('message'),
    );
  }

  toJson() {
    return {
      has_update: this.hasUpdate,
      server_version: this.serverVersion,
      force_update: this.forceUpdate,
      url: this.url,
      message: this.message,
    };
  }
}

export class ShareInfo {
  constructor(
    readonly qrCode: string,
    readonly message: string,
    readonly inviteCode?: string,
  ) {}

  static fromJson(json: unknown): ShareInfo {
    const d = decoder(json, 'ShareInfo');
    return new ShareInfo(d.str('qr_code'), d.str('message'), d.optStr('invite_code'));
  }

  toJson() {
    return { qr_code: this.qrCode, message: this.message, invite_code: this.inviteCode ?? null };
  }
}

export class Article {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly content: string,
    readonly author?: string,
    readonly type?: string,
    readonly createdAt?: Date,
  ) {}

  static fromJson(json: unknown): Article {
    const d = decoder(json, 'Article');
    return new Article(
      d.int('id'),
      d.str('title'),
      d.str('content'),
      d.optStr('author'),
      d.optStr('type'),
      d.optDate('created_at'),
    );
  }

  toJson() {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      author: this.author ?? null,
      type: this.type ?? null,
      created_at: isoOrNull(this.createdAt),
    };
  }
}

export class NotifyMessage {
  constructor(
    readonly id: number,
    readonly articleId: number,
    readonly title: string,
    readonly content: string,
    readonly type?: string,
    readonly createdAt?: Date,
  ) {}

  static fromJson(json: unknown): NotifyMessage {
    const d = decoder(json, 'NotifyMessage');
    // Read first because it is also the default for article_id: id 9 without article_id gives
    // articleId 9, with article_id 3 it gives 3. toJson writes the filled-in number, so a missing
    // key does not come back as missing.
    const id = d.int('id');
    return new NotifyMessage(
      id,
      d.optInt('article_id', id),
      d.str('title'),
      d.str('content'),
      d.optStr('type'),
      d.optDate('created_at'),
    );
  }

  toJson() {
    return {
      id: this.id,
      article_id: this.articleId,
      title: this.title,
      content: this.content,
      type: this.type ?? null,
      created_at: isoOrNull(this.createdAt),
    };
  }
}

export class BackgroundImage {
  constructor(
    readonly url: string,
    readonly preview: string,
  ) {}

  static fromJson(json: unknown): BackgroundImage {
    const d = decoder(json, 'BackgroundImage');
    return new BackgroundImage(d.str('url'), d.str('preview'));
  }

  toJson() {
    return { url: this.url, preview: this.preview };
  }
}

export class TranslateText {
  constructor(
    readonly result?: string,
    readonly speakUrl?: string,
  ) {}

  /**
   * Both keys are optional, so an empty object gives a record with neither value, and callers have
   * to check result before using it.
   */
  static fromJson(json: unknown): TranslateText {
    const d = decoder(json, 'TranslateText');
    return new TranslateText(d.optStr('result'), d.optStr('speak_url'));
  }

  toJson() {
    return { result: this.result ?? null, speak_url: this.speakUrl ?? null };
  }
}

export class UploadInitResponse {
  constructor(
    readonly key: string,
    readonly bucket: string,
    readonly token: string,
    readonly url: string,
  ) {}

  /**
   * None of the four has a default, so an answer lacking one fails here and not later, in the
   * middle of an upload.
   */
  static fromJson(json: unknown): UploadInitResponse {
    const d = decoder(json, 'UploadInitResponse');
    return new UploadInitResponse(d.str('key'), d.str('bucket'), d.str('token'), d.str('url'));
  }

  toJson() {
    return { key: this.key, bucket: this.bucket, token: this.token, url: this.url };
  }
}

export class AsyncTaskResp {
  constructor(
    readonly status: string,
    readonly errors?: string[],
    readonly resources?: string[],
    readonly originImage?: string,
    readonly width?: number,
    readonly height?: number,
  ) {}

  /**
   * asString runs on each list element, so one that is not a text fails the whole record. status
   * may be any text; the getters below sort it.
   */
  static fromJson(json: unknown): AsyncTaskResp {
    const d = decoder(json, 'AsyncTaskResp');
    return new AsyncTaskResp(
      d.str('status'),
      d.optList('errors', asString),
      d.optList('resources', asString),
      d.optStr('origin_image'),
      d.optInt('width'),
      d.optInt('height'),
    );
  }

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /**
   * Defined by exclusion: "pending", "processing" and any status unknown here count as running. A
   * further end state needs its own check here, or it reads as still running.
   */
  get isRunning(): boolean {
    return !this.isSuccess && !this.isFailed;
  }

  toJson() {
    return {
      status: this.status,
      errors: this.errors ?? null,
      resources: this.resources ?? null,
      origin_image: this.originImage ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
    };
  }
}
