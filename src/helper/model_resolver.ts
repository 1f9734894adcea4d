// Turns one chat turn into work for a provider: image creation at DeepAI, Stability AI or
// OpenAI, or the streamed chat answer. Whatever the provider, the produced text reaches
// the caller as answer items through one callback.
import type { DeepAIRepository } from '../repo/deepai_repo';
import { ChatMessage, ChatStreamRespData } from '../repo/model/chat_message';
import { type Message, MessageStatus, MessageType, Role } from '../repo/model/message';
import type { Room } from '../repo/model/room';
import { OpenAIRepository } from '../repo/openai_repo';
import { APIServer } from '../repo/server';
import { StabilityAIPrompt, type StabilityAIRepository } from '../repo/stabilityai_repo';
import { LanguageText, resolveErrorMessage } from './error';
import { formatError } from './error_format';
import { writeImageFromBase64 } from './file';
import { Logger } from './logger';
import { PathHelper } from './path';
import { PlatformTool } from './platform';
import { getFileSystemPort } from './platform/filesystem';

/** Waits `ms`, or less when the signal aborts meanwhile. */
export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

export interface ModelResolverOptions {
  sleep?: Sleep;
  /** Where a created image in base64 is shown from; a data URI or an address the web view can load. */
  imageAddress?: (base64: string) => Promise<string>;
}

/** A service task's image creation failed or took too long; the text is shown as it stands. */
export class ImageTaskError extends Error {
  override name = 'ImageTaskError';
}

/** The first read of a service task comes this long after it was started. */
export const taskFirstWaitMs = 10_000;
export const taskRetryWaitMs = 5_000;
/** Reads after the first one: a task is read at most 12 times. */
const taskMaxRetries = 11;

export const sleepFor: Sleep = (ms, signal) =>
  new Promise<void>((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });

const pngDataPrefix = 'data:image/png;base64,';

/**
 * On a phone the image is kept in the documents directory and shown through the web
 * view's file address; a bare relative path would resolve against the app's origin and
 * show nothing. Elsewhere (and when the file cannot be written) the image is inlined.
 */
export async function localImageAddress(base64: string): Promise<string> {
  if (PlatformTool.isNative() && PathHelper.instance.documentsPath !== '') {
    try {
      const relative = await writeImageFromBase64(base64);
      return getFileSystemPort().localFileUrl(`${PathHelper.instance.documentsPath}/${relative}`);
    } catch (error) {
      Logger.instance.error(`保存图片失败: ${formatError(error)}`);
    }
  }
  return pngDataPrefix + base64;
}

export function imageLine(address: string, alt = 'image'): string {
  return `\n![${alt}](${address})\n`;
}

const aborted = Symbol('aborted');

/** The outcome of `work`, or `aborted` as soon as the signal aborts; a late failure is only logged. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T | typeof aborted> {
  if (!signal) return work;
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.resolve(aborted);
  }
  return new Promise((resolve, reject) => {
    const onAbort = () => resolve(aborted);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) Logger.instance.debug(`已停止的请求失败: ${formatError(error)}`);
        reject(error);
      },
    );
  });
}

const excludedFromContext: ReadonlySet<MessageType> = new Set([
  MessageType.system,
  MessageType.timeline,
  MessageType.contextBreak,
  MessageType.initMessage,
]);

/**
 * The conversation as the model sees it: the messages after the last context break,
 * without notes, markers, opening messages and failed questions, at most twice the
 * room's memory depth (never less than the new question), the system prompt first.
 */
export function buildRequestContext(room: Room, messages: readonly Message[]): ChatMessage[] {
  let start = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i]!.type === MessageType.contextBreak) {
      start = i + 1;
      break;
    }
  }
  const usable = messages
    .slice(start)
    .filter((message) => !excludedFromContext.has(message.type) && message.status !== MessageStatus.failed)
    .map(
      (message) =>
        new ChatMessage(message.role === Role.receiver ? 'assistant' : 'user', message.text, message.images),
    );
  const limit = Math.max(2 * room.maxContext, 1);
  const context = usable.length > limit ? usable.slice(-limit) : usable;
  if (room.systemPrompt !== undefined && room.systemPrompt !== '') {
    context.unshift(new ChatMessage('system', room.systemPrompt));
  }
  return context;
}

type OnText = (text: string) => void;

export class ModelResolver {
  private static current: ModelResolver | undefined;

  static get instance(): ModelResolver {
    ModelResolver.current ??= new ModelResolver();
    return ModelResolver.current;
  }

  static resetForTest(): void {
    ModelResolver.current = undefined;
  }

  private deepAI: DeepAIRepository | undefined;
  private openAI: OpenAIRepository | undefined;
  private stabilityAI: StabilityAIRepository | undefined;
  private sleep: Sleep = sleepFor;
  private imageAddress: (base64: string) => Promise<string> = localImageAddress;

  init(
    deepAIRepo: DeepAIRepository,
    openAIRepo: OpenAIRepository,
    stabilityAIRepo: StabilityAIRepository,
    options: ModelResolverOptions = {},
  ): void {
    const fields = { deepAIRepo: this.deepAI, openAIRepo: this.openAI, stabilityAIRepo: this.stabilityAI };
    const taken = Object.entries(fields).find(([, repo]) => repo !== undefined);
    if (taken) throw new Error(`Field '${taken[0]}' has already been initialized.`);
    this.deepAI = deepAIRepo;
    this.openAI = openAIRepo;
    this.stabilityAI = stabilityAIRepo;
    if (options.sleep) this.sleep = options.sleep;
    if (options.imageAddress) this.imageAddress = options.imageAddress;
  }

  get deepAIRepo(): DeepAIRepository {
    return required(this.deepAI, 'deepAIRepo');
  }

  get openAIRepo(): OpenAIRepository {
    return required(this.openAI, 'openAIRepo');
  }

  get stabilityAIRepo(): StabilityAIRepository {
    return required(this.stabilityAI, 'stabilityAIRepo');
  }

  /**
   * Produces the answer to the last of `messages` (oldest first, the new question last)
   * and hands it to `onData`. An abort of `signal` ends the call at once, successfully,
   * with what was handed over so far; nothing is handed over after it.
   */
  async request(
    messages: readonly Message[],
    maxTokens: number | undefined,
    onData: (item: ChatStreamRespData) => void,
    room: Room,
    tempModel?: string,
    signal?: AbortSignal,
  ): Promise<void> {
    if (signal?.aborted) return;
    const deliver = (item: ChatStreamRespData) => {
      if (!signal?.aborted) onData(item);
    };
    const onText: OnText = (content) => deliver(new ChatStreamRespData({ content }));
    switch (room.modelCategory()) {
      case 'deepai':
        return this.deepAIModel(lastText(messages), onText, room, signal);
      case 'stabilityai':
        return this.stabilityAIModel(lastText(messages), onText, room, signal);
      default:
        return this.openAIModel(messages, maxTokens, deliver, onText, room, tempModel, signal);
    }
  }

  /** The text of a recorded voice message; a failure is raised as its display form. */
  async audioToText(file: Blob): Promise<string> {
    try {
      return await this.openAIRepo.audioTranscription(file);
    } catch (error) {
      const resolved = resolveErrorMessage(error);
      throw resolved instanceof LanguageText ? resolved : new Error(resolved);
    }
  }

  private async openAIModel(
    messages: readonly Message[],
    maxTokens: number | undefined,
    deliver: (item: ChatStreamRespData) => void,
    onText: OnText,
    room: Room,
    tempModel: string | undefined,
    signal: AbortSignal | undefined,
  ): Promise<void> {
    const repo = this.openAIRepo;
    const model = room.modelName();
    if (OpenAIRepository.isImageModel(model)) {
      const urls = await unlessAborted(repo.createImage(lastText(messages)), signal);
      if (urls === aborted) return;
      for (const url of urls) onText(imageLine(url));
      return;
    }
    await repo.chatStream(buildRequestContext(room, messages), deliver, {
      model,
      maxTokens,
      // A room kept only on this device is unknown to the service.
      roomId: room.isLocal === true ? undefined : room.id,
      tempModel,
      signal,
    });
  }

  private async deepAIModel(text: string, onText: OnText, room: Room, signal?: AbortSignal): Promise<void> {
    const repo = this.deepAIRepo;
    if (repo.selfHosted) {
      const result = await unlessAborted(repo.painting(room.modelName(), text), signal);
      if (result !== aborted) onText(imageLine(result.outputUrl, result.id));
      return;
    }
    const taskId = await unlessAborted(repo.paintingAsync(room.modelName(), text), signal);
    if (taskId === aborted) return;
    await this.waitForTask(taskId, onText, signal);
  }

  private async stabilityAIModel(text: string, onText: OnText, room: Room, signal?: AbortSignal) {
    const repo = this.stabilityAIRepo;
    const prompts = [new StabilityAIPrompt(text, 0.5)];
    if (repo.selfHosted) {
      const images = await unlessAborted(repo.createImageBase64(room.modelName(), prompts), signal);
      if (images === aborted) return;
      for (const base64 of images) {
        const address = await this.imageAddress(base64);
        if (signal?.aborted) return;
        onText(imageLine(address));
      }
      return;
    }
    const taskId = await unlessAborted(repo.createImageBase64Async(room.modelName(), prompts), signal);
    if (taskId === aborted) return;
    await this.waitForTask(taskId, onText, signal);
  }

  /** Reads the task 10 s after it started, then every 5 s, at most 12 times. */
  private async waitForTask(taskId: string, onText: OnText, signal?: AbortSignal): Promise<void> {
    await this.sleep(taskFirstWaitMs, signal);
    for (let retry = 0; ; retry++) {
      if (signal?.aborted) return;
      const task = await unlessAborted(APIServer.instance.asyncTaskStatus(taskId), signal);
      if (task === aborted) return;
      if (task.isSuccess) {
        for (const address of task.resources ?? []) onText(imageLine(address));
        return;
      }
      if (task.isFailed) throw new ImageTaskError(`响应失败: ${(task.errors ?? []).join('\n')}`);
      if (retry >= taskMaxRetries) throw new ImageTaskError('响应超时');
      await this.sleep(taskRetryWaitMs, signal);
    }
  }
}

function lastText(messages: readonly Message[]): string {
  const last = messages.at(-1);
  if (!last) throw new Error('没有要回答的问题');
  return last.text;
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`Field '${name}' has not been initialized.`);
  return value;
}
