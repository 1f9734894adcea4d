// The state machine of one conversation: one room, and in the home room one chat history
// of it. It stores the question and the answer, has the answer produced by the model
// resolver, appends the streamed answer in 10 ms batches and emits the list and the answer.
import { HOME_ROOM_ID } from '../data/schema';
import { Ability } from '../helper/ability';
import { Bloc, type Emitter } from '../helper/bloc';
import { resolveErrorMessage } from '../helper/error';
import { formatError } from '../helper/error_format';
import { Logger } from '../helper/logger';
import { ModelResolver } from '../helper/model_resolver';
import { onPageHidden, type PageHiddenSource } from '../helper/page_hidden';
import { GracefulQueue } from '../helper/queue';
import type { ChatMessageRepository } from '../repo/chat_message_repo';
import type { ChatHistory } from '../repo/model/chat_history';
import type { ChatStreamRespData } from '../repo/model/chat_message';
import { Message, MessagePart, MessageStatus, MessageType, Role } from '../repo/model/message';
import type { Room } from '../repo/model/room';
import { APIServer } from '../repo/server';
import { ChatStreamFailure, itemFailure } from '../repo/stream/stream_errors';
import { answerSaveIntervalMs, GrowingAnswerWriter } from './answer_writer';
import {
  ChatAnywhereInited,
  ChatMessageBreakContextEvent,
  ChatMessageClearAllEvent,
  ChatMessageDeleteEvent,
  type ChatMessageEvent,
  ChatMessageGetRecentEvent,
  ChatMessageInitial,
  ChatMessageSendEvent,
  type ChatMessageState,
  ChatMessageStopEvent,
  ChatMessagesLoaded,
  ChatMessageUpdated,
} from './chat_message_event';
import { applySystemItem, drain, type Turn, TurnStopped, untilStopped, whole } from './chat_turn';
import { TurnStore } from './chat_turn_store';
import { chatRoomFromServer } from './room_bloc';

export * from './chat_message_event';
export { timelinePauseMinutes } from './chat_turn_store';

export const roomNotFound = '选择的数字人不存在';
export const emptyAnswer = '机器人没有回答任何内容';
export const contextBreakText = 'context-break-message';
/** The error of a question whose answer a reload or a killed app cut off. */
export const answerInterrupted = 'answer-interrupted';

/** What the machine needs of the model resolver. */
export type AnswerProducer = Pick<ModelResolver, 'request'>;

export interface ChatMessageBlocOptions {
  /** The current time in milliseconds. */
  now?: () => number;
  /** `ModelResolver.instance` by default, looked up at each turn. */
  resolver?: AnswerProducer;
  /** The page's hiding, when a growing answer is written at once. */
  pageHidden?: PageHiddenSource;
  /** How often, at most, a growing answer is written. */
  saveIntervalMs?: number;
}

/** The room of a turn: the service's when signed in, else the local store's (or none). */
export async function queryRoomById(
  repository: ChatMessageRepository,
  roomId: number,
): Promise<Room | undefined> {
  if (!Ability.instance.isUserLogon()) return repository.room(roomId);
  return chatRoomFromServer(await APIServer.instance.room(roomId));
}

export class ChatMessageBloc extends Bloc<ChatMessageEvent, ChatMessageState> {
  /** The newest turn's answer buffer; none when idle. */
  queue: GracefulQueue<ChatStreamRespData> | undefined;
  private controller: AbortController | undefined;
  private turns = 0;
  private history: number | undefined;
  private historyCreation: Promise<ChatHistory> | undefined;
  private readonly now: () => number;
  private readonly resolver: AnswerProducer | undefined;
  private readonly store: TurnStore;
  private readonly pageHidden: PageHiddenSource;
  private readonly saveIntervalMs: number;
  // Conversations whose turns cut off by an earlier run have been looked after.
  private readonly recoveries = new Map<number | undefined, Promise<void>>();
  private readonly adoptionListeners: ((chatHistoryId: number) => void)[] = [];

  constructor(
    readonly roomId: number,
    chatHistoryId: number | undefined,
    readonly repository: ChatMessageRepository,
    options: ChatMessageBlocOptions = {},
  ) {
    super(new ChatMessageInitial());
    this.history = whole(chatHistoryId) ? chatHistoryId : undefined;
    this.now = options.now ?? Date.now;
    this.resolver = options.resolver;
    this.store = new TurnStore(repository, roomId, roomId === HOME_ROOM_ID, () => this.userId(), this.now);
    this.pageHidden = options.pageHidden ?? onPageHidden;
    this.saveIntervalMs = options.saveIntervalMs ?? answerSaveIntervalMs;
    this.on(ChatMessageSendEvent, (event, emit) => this.onSend(event, emit));
    this.on(ChatMessageGetRecentEvent, (event, emit) => this.onGetRecent(event, emit));
    this.on(ChatMessageClearAllEvent, (_event, emit) => this.onClearAll(emit));
    this.on(ChatMessageBreakContextEvent, (_event, emit) => this.onBreakContext(emit));
    this.on(ChatMessageDeleteEvent, (event, emit) => this.onDelete(event, emit));
    this.on(ChatMessageStopEvent, () => this.onStop());
  }

  /** The home-room conversation this machine serves; a new one takes its id with its first question. */
  get chatHistoryId(): number | undefined {
    return this.history;
  }

  /** While an answer is being produced the machine must stay alive. */
  get isAnswering(): boolean {
    return this.turns > 0;
  }

  /** Called once, when a new home conversation gets its chat history id. */
  onChatHistoryAdopted(listener: (chatHistoryId: number) => void): void {
    this.adoptionListeners.push(listener);
  }

  private get isHome(): boolean {
    return this.roomId === HOME_ROOM_ID;
  }

  private userId(): number | undefined {
    return APIServer.instance.localUserID();
  }

  private recent(chatHistoryId: number | undefined): Promise<Message[]> {
    return this.repository.getRecentMessages(this.roomId, this.userId(), chatHistoryId);
  }

  private adopt(chatHistoryId: number): void {
    if (this.history !== undefined) return;
    this.history = chatHistoryId;
    for (const listener of this.adoptionListeners) {
      try {
        listener(chatHistoryId);
      } catch (error) {
        Logger.instance.error(`会话编号更新失败: ${formatError(error)}`);
      }
    }
  }

  private async onSend(event: ChatMessageSendEvent, emit: Emitter<ChatMessageState>): Promise<void> {
    this.turns++;
    try {
      await this.send(event, emit);
    } finally {
      this.turns--;
    }
  }

  private async send(event: ChatMessageSendEvent, emit: Emitter<ChatMessageState>): Promise<void> {
    // The turn's own stop: it ends the wait for the room as well as the answer.
    const controller = new AbortController();
    this.controller = controller;
    try {
      const turn = await this.storeQuestion(event, emit, controller.signal);
      let room: Room;
      try {
        room = await this.turnRoom(turn);
      } catch (error) {
        await this.failQuestion(turn, error, emit);
        return;
      }
      await this.answer(turn, room, emit);
    } finally {
      if (this.controller === controller) this.controller = undefined;
    }
  }

  /**
   * The steps that need no room: the home conversation, the time marker and the question,
   * stored pending and shown at once, so that nothing that fails later can lose it.
   */
  private async storeQuestion(
    event: ChatMessageSendEvent,
    emit: Emitter<ChatMessageState>,
    signal: AbortSignal,
  ): Promise<Turn> {
    const repo = this.repository;
    const roomId = this.roomId;
    const userId = this.userId();
    const question = event.message;
    const tempModel = event.tempModel;
    let chatHistory = await this.joinConversation(question, emit);
    const historyId = question.chatHistoryId;
    await this.recoverConversation(historyId);

    let historyModel: string | undefined;
    if (this.isHome && whole(historyId)) {
      const stored = await repo.getChatHistory(historyId);
      if (stored) {
        chatHistory = stored;
        if (stored.model) historyModel = stored.model;
      }
    }

    const last = await repo.getLastMessage(roomId, userId, historyId);
    await this.store.markPause(last, historyId);

    // The room's model, when the question names none, is only known once the room is.
    if (!question.model && historyModel) question.model = historyModel;
    question.userId = userId;
    question.status = MessageStatus.pending;
    const turnModel = question.model;

    const storedModel = await this.store.insertQuestion(event, last, tempModel ?? turnModel);
    emit(new ChatMessagesLoaded(await this.recent(historyId), true, undefined, chatHistory));
    return { question, historyId, chatHistory, historyModel, storedModel, tempModel, signal };
  }

  /**
   * In the home room a question without a conversation starts one, or joins the one this
   * machine already has (or is creating); the conversation created here, if any.
   */
  private async joinConversation(
    question: Message,
    emit: Emitter<ChatMessageState>,
  ): Promise<ChatHistory | undefined> {
    if (!this.isHome || whole(question.chatHistoryId)) return undefined;
    const creating = this.historyCreation;
    if (whole(this.history) || creating) {
      await creating;
      question.chatHistoryId = this.history;
      return undefined;
    }
    const repo = this.repository;
    const creation = repo.createChatHistory(
      question.text,
      question.text,
      question.model,
      this.roomId,
      this.userId(),
    );
    this.historyCreation = creation;
    let chatHistory: ChatHistory;
    try {
      chatHistory = await creation;
    } finally {
      this.historyCreation = undefined;
    }
    const created = chatHistory.id!;
    question.chatHistoryId = created;
    this.adopt(created);
    emit(new ChatAnywhereInited(created));
    return chatHistory;
  }

  /** The room of the turn, its conversation's model applied; a stop ends the wait at once. */
  private async turnRoom(turn: Turn): Promise<Room> {
    const room = await untilStopped(queryRoomById(this.repository, this.roomId), turn.signal);
    if (!room) throw new Error(roomNotFound);
    if (turn.historyModel) room.model = turn.historyModel;
    const question = turn.question;
    if (!question.model) {
      question.model = room.model;
      // Stored without a model, the question takes the room's now.
      if (turn.storedModel === undefined && room.model !== undefined) {
        await this.repository.updateMessagePart(this.roomId, question.id!, [
          new MessagePart('model', room.model),
        ]);
      }
    }
    return room;
  }

  /** A turn that failed before its answer began: the question is failed with the error. */
  private async failQuestion(turn: Turn, error: unknown, emit: Emitter<ChatMessageState>): Promise<void> {
    const stopped = error instanceof TurnStopped;
    const failure = stopped ? new ChatStreamFailure(500, emptyAnswer) : error;
    if (!stopped) Logger.instance.error(`发送前出错了: ${formatError(error)}`);
    const resolved = resolveErrorMessage(failure, { isChat: true });
    await this.store.failQuestion(turn.question.id!, resolved);
    emit(new ChatMessagesLoaded(await this.recent(turn.historyId), false, resolved, turn.chatHistory));
  }

  /** The answer: stored as it grows, produced by the model resolver, and the turn judged. */
  private async answer(turn: Turn, room: Room, emit: Emitter<ChatMessageState>): Promise<void> {
    if (!Ability.instance.isUserLogon()) {
      this.repository.updateRoomLastActiveTime(this.roomId).catch((error: unknown) => {
        Logger.instance.error(`更新房间活跃时间失败: ${formatError(error)}`);
      });
    }
    const { answer, context } = await this.storeAnswerPlaceholder(turn, emit);
    const queue = new GracefulQueue<ChatStreamRespData>();
    this.queue = queue;
    const writer = this.answerWriter(answer);
    try {
      const failure = await this.streamAnswer(turn, room, context, answer, queue, writer, emit);
      await this.settleTurn(turn, answer, failure, emit);
    } finally {
      void writer.close();
      queue.finish();
      queue.dispose();
      if (this.queue === queue) this.queue = undefined;
      emit(new ChatMessageUpdated(answer, false));
    }
  }

  /**
   * Stores the outcome: a finished or partial answer (the question failed with the error
   * after a partial one); without any text, the question failed and the answer gone.
   */
  private async settleTurn(
    turn: Turn,
    answer: Message,
    failure: unknown,
    emit: Emitter<ChatMessageState>,
  ): Promise<void> {
    const { question, historyId, chatHistory, tempModel } = turn;
    try {
      if (failure !== undefined && answer.text === '') throw failure;
      const resolved = failure === undefined ? undefined : resolveErrorMessage(failure, { isChat: true });
      if (resolved !== undefined) Logger.instance.error(`响应过程中出错了: ${formatError(failure)}`);
      await this.store.saveAnswer(question, answer, historyId, resolved);
      emit(new ChatMessagesLoaded(await this.recent(historyId), false, resolved, chatHistory));
    } catch (error) {
      Logger.instance.error(`响应过程中出错了: ${formatError(error)}`);
      await this.store.failTurn(error, question, answer, historyId, tempModel ?? question.model);
      const resolved = resolveErrorMessage(error, { isChat: true });
      emit(new ChatMessagesLoaded(await this.recent(historyId), false, resolved, chatHistory));
    }
  }

  /**
   * The empty answer, stored pending (a turn cut off by a reload is known by it) and shown
   * with the list; the context the model is asked with is the list without it.
   */
  private async storeAnswerPlaceholder(
    turn: Turn,
    emit: Emitter<ChatMessageState>,
  ): Promise<{ answer: Message; context: Message[] }> {
    const messages = await this.recent(turn.historyId);
    const answer = await this.store.insertAnswer(turn);
    const context = [...messages];
    messages.push(answer);
    emit(new ChatMessagesLoaded(messages, true, undefined, turn.chatHistory));
    emit(new ChatMessageUpdated(answer, true));
    return { answer, context };
  }

  /** Keeps the growing text of the answer in the store while it streams. */
  private answerWriter(answer: Message): GrowingAnswerWriter {
    const answerId = answer.id!;
    return new GrowingAnswerWriter(
      () => answer.text,
      (text) => this.store.writeAnswerText(answerId, text),
      this.pageHidden,
      this.saveIntervalMs,
    );
  }

  /**
   * Has the answer produced into the queue and drains it into the answer every tick; the
   * failure of the turn, or none. What arrived is in the answer, trimmed and stored as far
   * as it had grown, before the turn is judged.
   */
  private async streamAnswer(
    turn: Turn,
    room: Room,
    context: Message[],
    answer: Message,
    queue: GracefulQueue<ChatStreamRespData>,
    writer: GrowingAnswerWriter,
    emit: Emitter<ChatMessageState>,
  ): Promise<unknown> {
    let failedItem: ChatStreamFailure | undefined;
    const drained = drain(queue, (items) => {
      for (const item of items) {
        if (item.role === 'system') {
          applySystemItem(item.content, turn.question, answer);
          continue;
        }
        const failure = itemFailure(item);
        // The service's error text is a failure, never part of the answer.
        if (failure) failedItem ??= failure;
        else answer.text += item.content;
      }
      writer.changed();
      emit(new ChatMessageUpdated(answer, true));
    });

    let failure: unknown;
    try {
      // A stop that came while the room was looked up ends the turn before it asks anyone.
      if (!turn.signal.aborted) await this.produce(room, context, queue, turn.tempModel, turn.signal);
    } catch (error) {
      failure = error;
    } finally {
      queue.finish();
    }
    await drained;
    await writer.close();
    answer.text = answer.text.trim();
    failure = failedItem ?? failure;
    if (failure === undefined && answer.text === '') failure = new ChatStreamFailure(500, emptyAnswer);
    return failure;
  }

  /** Runs the provider; a stop ends the wait at once, whatever the provider does. */
  private produce(
    room: Room,
    context: Message[],
    queue: GracefulQueue<ChatStreamRespData>,
    tempModel: string | undefined,
    signal: AbortSignal,
  ): Promise<void> {
    const resolver = this.resolver ?? ModelResolver.instance;
    return new Promise<void>((resolve, reject) => {
      const onAbort = () => resolve();
      signal.addEventListener('abort', onAbort, { once: true });
      resolver.request(context, room.maxTokens, queue.add, room, tempModel, signal).then(
        () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          if (signal.aborted) Logger.instance.debug(`已停止的回答出错: ${formatError(error)}`);
          reject(error);
        },
      );
    });
  }

  private onStop(): void {
    this.queue?.finish();
    this.controller?.abort();
  }

  /** In the home room a conversation without an id has no messages yet. */
  private conversation(chatHistoryId: number | undefined): number | undefined {
    return whole(chatHistoryId) ? chatHistoryId : this.history;
  }

  /**
   * Once per conversation, before this machine first reads or answers it: the turns that a
   * reload or a killed app cut off keep the text they had stored and offer the resend. No
   * turn of the conversation can be under way then: it has only this machine.
   */
  private recoverConversation(chatHistoryId: number | undefined): Promise<void> {
    if (this.isHome && chatHistoryId === undefined) return Promise.resolve();
    let recovery = this.recoveries.get(chatHistoryId);
    if (!recovery) {
      recovery = this.repository
        .recoverInterruptedTurns(this.roomId, this.userId(), chatHistoryId, answerInterrupted)
        .catch((error: unknown) => Logger.instance.error(`恢复中断的回答失败: ${formatError(error)}`));
      this.recoveries.set(chatHistoryId, recovery);
    }
    return recovery;
  }

  private async loadConversation(
    chatHistoryId: number | undefined,
  ): Promise<{ messages: Message[]; history?: ChatHistory }> {
    const id = this.isHome ? this.conversation(chatHistoryId) : chatHistoryId;
    if (this.isHome && id === undefined) return { messages: [] };
    if (!this.recoveries.has(id)) {
      // The first read goes ahead of the recovery instead of waiting for it: the recovery changes
      // only pending messages, so a newest page without one is already what it leaves. Later
      // reads and turns queue behind the recovery, which starts now.
      const messages = await this.recent(id).catch(() => undefined);
      if (messages && !messages.some((message) => message.status === MessageStatus.pending)) {
        const history = whole(id) ? this.repository.getChatHistory(id) : undefined;
        void this.recoverConversation(id);
        return { messages, history: await history };
      }
    }
    await this.recoverConversation(id);
    const history = whole(id) ? await this.repository.getChatHistory(id) : undefined;
    return { messages: await this.recent(id), history };
  }

  private async onGetRecent(event: ChatMessageGetRecentEvent, emit: Emitter<ChatMessageState>) {
    const { messages, history } = await this.loadConversation(event.chatHistoryId);
    emit(new ChatMessagesLoaded(messages, false, undefined, history));
  }

  private async onDelete(event: ChatMessageDeleteEvent, emit: Emitter<ChatMessageState>) {
    await this.repository.removeMessage(this.roomId, event.ids);
    const { messages, history } = await this.loadConversation(event.chatHistoryId ?? this.history);
    emit(new ChatMessagesLoaded(messages, false, undefined, history));
  }

  private initMessage(room: Room, chatHistoryId: number | undefined): Message | undefined {
    if (room.initMessage === undefined || room.initMessage === '') return undefined;
    return new Message({
      role: Role.receiver,
      type: MessageType.initMessage,
      text: room.initMessage,
      userId: this.userId(),
      chatHistoryId,
      ts: new Date(this.now()),
      roomId: this.roomId,
      status: MessageStatus.done,
    });
  }

  private async onClearAll(emit: Emitter<ChatMessageState>) {
    const repo = this.repository;
    const room = await queryRoomById(repo, this.roomId);
    if (!room) {
      emit(new ChatMessagesLoaded(await this.recent(undefined), false, roomNotFound));
      return;
    }
    await repo.clearMessages(this.roomId, this.userId());
    const opening = this.initMessage(room, undefined);
    if (opening) await repo.sendMessage(this.roomId, opening);
    emit(new ChatMessagesLoaded(await this.recent(undefined), false));
  }

  private async onBreakContext(emit: Emitter<ChatMessageState>) {
    const repo = this.repository;
    const historyId = this.isHome ? this.history : undefined;
    // A new home conversation has nothing to break yet, and no id to store a break with.
    if (this.isHome && historyId === undefined) return;
    const room = await queryRoomById(repo, this.roomId);
    if (!room) {
      emit(new ChatMessagesLoaded(await this.recent(historyId), false, roomNotFound));
      return;
    }
    const last = await repo.getLastMessage(this.roomId, this.userId(), historyId);
    if (last?.type === MessageType.contextBreak || last?.type === MessageType.initMessage) return;
    await repo.sendMessage(
      this.roomId,
      new Message({
        role: Role.receiver,
        type: MessageType.contextBreak,
        text: contextBreakText,
        userId: this.userId(),
        chatHistoryId: historyId,
        ts: new Date(this.now()),
        roomId: this.roomId,
        status: MessageStatus.done,
      }),
    );
    const opening = this.initMessage(room, historyId);
    if (opening) await repo.sendMessage(this.roomId, opening);
    const messages = await this.recent(historyId);
    emit(new ChatMessagesLoaded(messages, false));
    const newest = messages.at(-1);
    if (newest) emit(new ChatMessageUpdated(newest, false));
  }
}
