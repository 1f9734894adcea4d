// Every OpenAI-compatible operation: the streamed chat answer, image creation and voice
// transcription, through the service or, in the direct mode, the user's own endpoint.
import { Ability } from '../helper/ability';
import { imageStoragePrefix } from '../helper/image';
import { Logger } from '../helper/logger';
import { PlatformTool } from '../helper/platform';
import { decoder } from './api/decode';
import { LocalModel } from './api/model';
import { clientVersion } from './api_server';
import type { SettingDataProvider } from './data/setting_data';
import type { ChatMessage } from './model/chat_message';
import { ProviderRepository, serviceEndpoint } from './provider_config';
import { answerJson, bearer, joinURL, type ProviderAnswer } from './provider_request';
import {
  defaultOpenAIURL,
  settingOpenAIAPIToken,
  settingOpenAIOrganization,
  settingOpenAISelfHosted,
  settingOpenAIURL,
} from './setting_keys';
import type { ChatStreamCallback } from './stream/chunk';
import { type FetchLike, streamEvents } from './stream/sse_transport';
import { ChatSocketError, ChatStreamFailure, failureText } from './stream/stream_errors';
import { chatSocketURL, streamOverSocket, type WebSocketFactory } from './stream/ws_transport';

/** A chat answer fails after this long without any data. */
export const chatIdleTimeoutMs = 120_000;

export interface OpenAIRepositoryOptions {
  /** The platform's `WebSocket` by default; Node tests pass the `ws` package's. */
  webSocket?: WebSocketFactory;
  fetch?: FetchLike;
  idleTimeoutMs?: number;
  /** For image creation and transcription. */
  timeoutMs?: number;
}

export interface ChatStreamOptions {
  /** The model name of the turn's room. */
  model: string;
  maxTokens?: number;
  /** Sent as "n"; none for a room kept only on the device. */
  roomId?: number;
  /** A model chosen for this turn only. */
  tempModel?: string;
  /** Aborting stops the answer at once; the call then resolves with what arrived. */
  signal?: AbortSignal;
}

/** Where a request goes and the headers that authenticate it there. */
interface Endpoint {
  baseURL: string;
  headers: Record<string, string>;
}

const avatarGPT35 = `${imageStoragePrefix}static/model-gpt35.png`;
const avatarGPT4 = `${imageStoragePrefix}static/model-gpt4.png`;

function builtInModel(id: string, name: string, shortName: string, description: string, avatar: string) {
  return new LocalModel(id, name, shortName, description, true, false, avatar, false, 'local');
}

let chatModels: ReadonlyMap<string, LocalModel> | undefined;

const orNull = <T>(value: T | undefined | null): T | null =>
  value === undefined || value === null || value === '' ? null : value;

// Whisper tells the format by the file name.
const audioExtensions: Record<string, string> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
};

function audioFileName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name !== '') return file.name;
  const type = file.type.split(';')[0]?.trim().toLowerCase() ?? '';
  return `voice.${audioExtensions[type] ?? 'webm'}`;
}

function checkedJson(answer: ProviderAnswer): unknown {
  if (answer.status >= 300) {
    throw new ChatStreamFailure(answer.status, failureText(answer.status, answer.statusText, answer.text));
  }
  return answerJson(answer);
}

export class OpenAIRepository extends ProviderRepository {
  private readonly webSocket: WebSocketFactory | undefined;
  private readonly idleTimeoutMs: number;

  constructor(settings: SettingDataProvider, options: OpenAIRepositoryOptions = {}) {
    const keys = {
      selfHosted: settingOpenAISelfHosted,
      url: settingOpenAIURL,
      defaultURL: defaultOpenAIURL,
      token: settingOpenAIAPIToken,
      organization: settingOpenAIOrganization,
    };
    super(settings, keys, options);
    this.webSocket = options.webSocket ?? (globalThis.WebSocket as WebSocketFactory | undefined);
    this.idleTimeoutMs = options.idleTimeoutMs ?? chatIdleTimeoutMs;
  }

  /** The chat models the direct mode serves, keyed by model id, in display order. */
  static get supportForChat(): ReadonlyMap<string, LocalModel> {
    chatModels ??= new Map(
      [
        builtInModel('gpt-3.5-turbo', 'GPT-3.5 Turbo', 'GPT-3.5 Turbo', '速度快，成本低', avatarGPT35),
        builtInModel(
          'gpt-3.5-turbo-16k',
          'GPT-3.5 Turbo 16k',
          'GPT-3.5 Turbo 16K',
          '3.5 升级版，支持 16K 长文本',
          avatarGPT35,
        ),
        builtInModel('gpt-4', 'GPT-4', 'GPT-4', '能力强，更精准', avatarGPT4),
        builtInModel('gpt-4-32k', 'GPT-4 32k', 'GPT-4 32K', '基于 GPT-4，但是支持4倍的内容长度', avatarGPT4),
      ].map((model) => [model.id, model]),
    );
    return chatModels;
  }

  static get supportModels(): LocalModel[] {
    return [...OpenAIRepository.supportForChat.values()];
  }

  static isImageModel(model: string): boolean {
    return model === 'DALL·E';
  }

  /** The user's own endpoint with the user's own key and organization (an empty one is none). */
  private directEndpoint(): Endpoint {
    const { url, key, organization } = this.config.directEndpoint();
    const headers = bearer(key);
    if (organization !== '') headers['OpenAI-Organization'] = organization;
    return { baseURL: url, headers };
  }

  private serviceEndpoint(): Endpoint {
    const { url, key, headers } = serviceEndpoint();
    return { baseURL: url, headers: { ...headers, ...bearer(key) } };
  }

  private modeEndpoint(): Endpoint {
    return this.config.selfHosted ? this.directEndpoint() : this.serviceEndpoint();
  }

  /**
   * Streams one answer, item by item, into `callback`. Only a model that the direct mode
   * serves goes to the user's own endpoint; every other model is answered by the service,
   * over its websocket when it has one and the user is signed in, else over an event stream.
   */
  async chatStream(
    messages: readonly ChatMessage[],
    callback: ChatStreamCallback,
    options: ChatStreamOptions,
  ): Promise<void> {
    const { model, maxTokens, roomId, tempModel, signal } = options;
    const ability = Ability.instance;
    const directServed =
      ability.enableLocalOpenAI &&
      (OpenAIRepository.supportForChat.has(model) || model.startsWith('openai:'));
    // The service never hears of the room of a model the direct mode stands for.
    const n = roomId === undefined || ability.usingLocalOpenAIModel(model) ? null : roomId;
    const encoded = messages.map((message) => message.toMap());

    if (!directServed && ability.supportWebSocket && ability.isUserLogon()) {
      const webSocket = this.webSocket;
      if (!webSocket) throw new ChatSocketError('此环境不支持 WebSocket');
      const { url, key } = serviceEndpoint();
      const address = chatSocketURL(url, {
        authorization: key,
        clientVersion,
        platformVersion: PlatformTool.operatingSystemVersion(),
        platform: PlatformTool.operatingSystem(),
        language: this.language,
      });
      const request = {
        model: orNull(model),
        temp_model: orNull(tempModel),
        messages: encoded,
        temperature: 1.0,
        user: 'user',
        max_tokens: orNull(maxTokens),
        n,
      };
      Logger.instance.debug(`chat answer of ${model} over the websocket`);
      await streamOverSocket({
        url: address,
        request: JSON.stringify(request),
        callback,
        webSocket,
        idleTimeoutMs: this.idleTimeoutMs,
        signal,
      });
      return;
    }

    const endpoint = directServed ? this.directEndpoint() : this.serviceEndpoint();
    const body: Record<string, unknown> = { model };
    // The service also honours a model chosen for this turn; the user's own endpoint would not.
    if (!directServed && orNull(tempModel) !== null) body.temp_model = tempModel;
    body.stream = true;
    body.messages = encoded;
    body.temperature = 1.0;
    if (!directServed && n !== null) body.n = n;
    if (maxTokens !== undefined && maxTokens !== null) body.max_tokens = maxTokens;
    body.user = 'user';
    Logger.instance.debug(`chat answer of ${model} over an event stream${directServed ? ' (direct)' : ''}`);
    await streamEvents({
      url: joinURL(endpoint.baseURL, '/v1/chat/completions'),
      headers: { 'Content-Type': 'application/json', ...endpoint.headers },
      body: JSON.stringify(body),
      callback,
      fetch: this.config.fetch,
      idleTimeoutMs: this.idleTimeoutMs,
      signal,
    });
  }

  /** Two 1024x1024 images for a prompt; the result is their URLs. */
  async createImage(prompt: string): Promise<string[]> {
    const endpoint = this.modeEndpoint();
    const answer = await this.config.post(
      joinURL(endpoint.baseURL, '/v1/images/generations'),
      { 'Content-Type': 'application/json', ...endpoint.headers },
      JSON.stringify({ prompt, n: 2, size: '1024x1024', response_format: 'url' }),
    );
    return decoder(checkedJson(answer), 'ImagesResponse').list('data', (entry) =>
      decoder(entry, 'Image').str('url'),
    );
  }

  /** The text of a recorded voice message. */
  async audioTranscription(file: Blob): Promise<string> {
    const endpoint = this.modeEndpoint();
    const form = new FormData();
    form.append('model', 'whisper-1');
    form.append('file', file, audioFileName(file));
    const answer = await this.config.post(
      joinURL(endpoint.baseURL, '/v1/audio/transcriptions'),
      endpoint.headers,
      form,
    );
    return decoder(checkedJson(answer), 'Transcription').str('text');
  }
}
