// The one facade of the local chat store: rooms, messages and home-room
// conversations. Callers pass the owner (`APIServer.instance.localUserID()`).
// Database failures are not caught here; they reach the caller.
import type { ChatHistoryProvider } from './data/chat_history_data';
import type { ChatMessageDataProvider } from './data/chat_message_data';
import type { RoomDataProvider } from './data/room_data';
import type { ChatHistory } from './model/chat_history';
import type { Message, MessagePart } from './model/message';
import type { Room } from './model/room';

export class ChatMessageRepository {
  constructor(
    private readonly messages: ChatMessageDataProvider,
    private readonly roomDataProvider: RoomDataProvider,
    private readonly histories: ChatHistoryProvider,
  ) {}

  // Rooms

  rooms(userId: number | undefined): Promise<Room[]> {
    return this.roomDataProvider.rooms(userId);
  }

  /** The local room, marked local, or none. */
  room(id: number): Promise<Room | undefined> {
    return this.roomDataProvider.room(id);
  }

  /** (name, model, maxContext, systemPrompt, userId): a "chat" room with the default icon. */
  createRoom(...args: Parameters<RoomDataProvider['createRoom']>): Promise<Room> {
    return this.roomDataProvider.createRoom(...args);
  }

  /** Fails with "room id is null" for a room without an id. */
  updateRoom(room: Room): Promise<number> {
    return this.roomDataProvider.updateRoom(room);
  }

  updateRoomLastActiveTime(roomId: number): Promise<void> {
    return this.roomDataProvider.updateRoomLastActiveTime(roomId);
  }

  // Messages

  /** The newest 300 messages of the conversation, oldest first. */
  getRecentMessages(roomId: number, userId: number | undefined, chatHistoryId?: number): Promise<Message[]> {
    return this.messages.getRecentMessages(roomId, userId, chatHistoryId);
  }

  getLastMessage(
    roomId: number,
    userId: number | undefined,
    chatHistoryId?: number,
  ): Promise<Message | undefined> {
    return this.messages.getLastMessage(roomId, userId, chatHistoryId);
  }

  /** Answers the new row id; the message's own `id` is left as it was. */
  sendMessage(roomId: number, message: Message): Promise<number> {
    return this.messages.sendMessage(roomId, message);
  }

  /** Pending questions of the room become failed and the new question is stored, in one go; answers its row id. */
  sendQuestion(roomId: number, question: Message): Promise<number> {
    return this.messages.sendQuestion(roomId, question);
  }

  /** Stores the answer as it stands and the question's parts, in one go. */
  saveTurn(
    roomId: number,
    answerId: number,
    answer: Message,
    questionId: number,
    questionParts: readonly MessagePart[],
  ): Promise<void> {
    return this.messages.saveTurn(roomId, answerId, answer, questionId, questionParts);
  }

  updateMessage(roomId: number, id: number, message: Message): Promise<void> {
    return this.messages.updateMessage(roomId, id, message);
  }

  updateMessagePart(roomId: number, id: number, parts: readonly MessagePart[]): Promise<void> {
    return this.messages.updateMessagePart(roomId, id, parts);
  }

  removeMessage(roomId: number, ids: readonly number[]): Promise<void> {
    return this.messages.removeMessage(roomId, ids);
  }

  clearMessages(roomId: number, userId: number | undefined): Promise<void> {
    return this.messages.clearMessages(roomId, userId);
  }

  /**
   * The conversation's turns cut off by a reload or a killed app: a pending answer keeps
   * its stored text (an empty one goes), a pending question is failed with `error`.
   */
  recoverInterruptedTurns(
    roomId: number,
    userId: number | undefined,
    chatHistoryId: number | undefined,
    error: string,
  ): Promise<void> {
    return this.messages.recoverInterruptedTurns(roomId, userId, chatHistoryId, error);
  }

  /** Pending messages of the room become failed. */
  fixMessageStatus(roomId: number): Promise<void> {
    return this.messages.fixMessageStatus(roomId);
  }

  // Chat histories (conversations of the home room)

  /** (title, lastMessage, model, roomId, userId) */
  createChatHistory(...args: Parameters<ChatHistoryProvider['createChatHistory']>): Promise<ChatHistory> {
    return this.histories.createChatHistory(...args);
  }

  getChatHistory(id: number): Promise<ChatHistory | undefined> {
    return this.histories.getChatHistory(id);
  }

  /** Fails with "history id is null" when the id is none. */
  updateChatHistory(id: number | undefined, history: ChatHistory): Promise<number> {
    return this.histories.updateChatHistory(id, history);
  }

  deleteChatHistory(id: number): Promise<number> {
    return this.histories.deleteChatHistory(id);
  }

  recentChatHistories(count: number, userId: number | undefined, offset?: number): Promise<ChatHistory[]> {
    return this.histories.recentChatHistories(count, userId, offset);
  }
}
