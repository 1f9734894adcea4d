// The object storage's form upload: one multipart POST to the upload host with the
// upload token, the object key and the file. The token comes with the service's
// upload ticket; it is never put into an error text.
import { createPortSlot } from './port';

export interface ObjectStorageUpload {
  token: string;
  key: string;
  fileName: string;
  data: Uint8Array;
  /** The content type sent with the file; "application/octet-stream" when absent. */
  contentType?: string;
}

export interface ObjectStoragePort {
  put(upload: ObjectStorageUpload): Promise<void>;
}

export class ObjectStorageError extends Error {
  override name = 'ObjectStorageError';

  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

const configuredHost = import.meta.env.VITE_UPLOAD_HOST as string | undefined;

/** Where form uploads go; a build setting, so that tests can point it at the fake service. */
export const uploadHost: string = configuredHost || 'https://upload.qiniup.com';

export const uploadTimeoutMs = 60_000;

type Fetch = typeof fetch;

export class FormObjectStorage implements ObjectStoragePort {
  constructor(
    private readonly host: string = uploadHost,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs: number = uploadTimeoutMs,
  ) {}

  async put({ token, key, fileName, data, contentType }: ObjectStorageUpload): Promise<void> {
    const form = new FormData();
    form.append('token', token);
    form.append('key', key);
    form.append(
      'file',
      new Blob([data as Uint8Array<ArrayBuffer>], { type: contentType ?? 'application/octet-stream' }),
      fileName,
    );
    let response: Response;
    try {
      response = await this.fetchImpl(this.host, {
        method: 'POST',
        body: form,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new ObjectStorageError(timedOut ? '图片上传超时' : '图片上传失败，请检查网络');
    }
    if (response.ok) return;
    throw new ObjectStorageError(await storageErrorText(response), response.status);
  }
}

// The storage answers a failure with {"error": "..."}; anything else keeps the status.
async function storageErrorText(response: Response): Promise<string> {
  const fallback = `图片上传失败 (${response.status})`;
  try {
    const body: unknown = await response.json();
    const error = (body as { error?: unknown } | null)?.error;
    return typeof error === 'string' && error !== '' ? `${fallback}: ${error}` : fallback;
  } catch {
    return fallback;
  }
}

/** Records every upload instead of sending it; set `failure` to make the next uploads fail. */
export class RecordingObjectStorage implements ObjectStoragePort {
  readonly uploads: ObjectStorageUpload[] = [];
  failure: Error | undefined;

  async put(upload: ObjectStorageUpload): Promise<void> {
    if (this.failure) throw this.failure;
    this.uploads.push({ ...upload, data: upload.data.slice() });
  }
}

const slot = createPortSlot<ObjectStoragePort>(() => new FormObjectStorage());

export const getObjectStoragePort = slot.get;
export const setObjectStoragePort = slot.set;
