// The events a conversation's state machine takes and the states it emits.
import type { LanguageText } from '../helper/error';
import type { ChatHistory } from '../repo/model/chat_history';
import type { Message } from '../repo/model/message';

// Events

export abstract class ChatMessageEvent {}

export interface SendOptions {
  /** The position of a resent message in the screen's list, 0 being the newest. */
  index?: number;
  isResent?: boolean;
  /** A model for this one turn. */
  tempModel?: string;
}

export class ChatMessageSendEvent extends ChatMessageEvent {
  readonly index: number | undefined;
  readonly isResent: boolean;
  readonly tempModel: string | undefined;

  constructor(
    readonly message: Message,
    { index, isResent = false, tempModel }: SendOptions = {},
  ) {
    super();
    this.index = index;
    this.isResent = isResent;
    this.tempModel = tempModel === '' ? undefined : tempModel;
  }
}

export class ChatMessageGetRecentEvent extends ChatMessageEvent {
  constructor(readonly chatHistoryId?: number) {
    super();
  }
}

export class ChatMessageDeleteEvent extends ChatMessageEvent {
  constructor(
    readonly ids: readonly number[],
    readonly chatHistoryId?: number,
  ) {
    super();
  }
}

export class ChatMessageClearAllEvent extends ChatMessageEvent {}

export class ChatMessageBreakContextEvent extends ChatMessageEvent {}

export class ChatMessageStopEvent extends ChatMessageEvent {}

// States

export abstract class ChatMessageState {}

export class ChatMessageInitial extends ChatMessageState {}

export class ChatMessagesLoaded extends ChatMessageState {
  constructor(
    /** Oldest first: at most 300, plus an answer being produced. */
    readonly messages: Message[],
    readonly processing = false,
    /** A translated error or a text to show. */
    readonly error?: LanguageText | string,
    readonly chatHistory?: ChatHistory,
  ) {
    super();
  }
}

export class ChatMessageUpdated extends ChatMessageState {
  constructor(
    /** The answer being produced: the same object that the last list holds. */
    readonly message: Message,
    readonly processing: boolean,
  ) {
    super();
  }
}

/** A home-room conversation was created for the first question. */
export class ChatAnywhereInited extends ChatMessageState {
  constructor(readonly chatHistoryId: number) {
    super();
  }
}
