// The chat history list of the home room: deleting conversations.
import { Bloc } from '../helper/bloc';
import type { ChatMessageRepository } from '../repo/chat_message_repo';

export abstract class ChatChatEvent {}

export class ChatChatLoadRecentHistories extends ChatChatEvent {}

export class ChatChatDeleteHistory extends ChatChatEvent {
  constructor(readonly historyId: number) {
    super();
  }
}

export abstract class ChatChatState {}

export class ChatChatInitial extends ChatChatState {}

/** The conversation list changed. */
export class ChatChatRecentHistoriesLoaded extends ChatChatState {}

export class ChatChatBloc extends Bloc<ChatChatEvent, ChatChatState> {
  constructor(private readonly repo: ChatMessageRepository) {
    super(new ChatChatInitial());
    this.on(ChatChatLoadRecentHistories, (_event, emit) => emit(new ChatChatRecentHistoriesLoaded()));
    this.on(ChatChatDeleteHistory, async (event) => {
      // The conversation's messages stay in the store.
      await this.repo.deleteChatHistory(event.historyId);
      this.add(new ChatChatLoadRecentHistories());
    });
  }
}
