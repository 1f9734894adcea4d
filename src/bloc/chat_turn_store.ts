// What a chat turn writes to the local store, step by step: the time marker, the question,
// the answer as it grows, and the outcome. The state machine decides when; this says how.
import dayjs from 'dayjs';
import { type LanguageText, resolveErrorMessage } from '../helper/error';
import { formatError } from '../helper/error_format';
import { Logger } from '../helper/logger';
import type { ChatMessageRepository } from '../repo/chat_message_repo';
import { Message, MessagePart, MessageStatus, MessageType, Role } from '../repo/model/message';
import type { ChatMessageSendEvent } from './chat_message_event';
import { displayText, type Turn, whole } from './chat_turn';

/** A question after a pause longer than this gets a time marker first. */
export const timelinePauseMinutes = 180;

export class TurnStore {
  constructor(
    private readonly repository: ChatMessageRepository,
    private readonly roomId: number,
    private readonly isHome: boolean,
    private readonly userId: () => number | undefined,
    private readonly now: () => number,
  ) {}

  /** A question after a long pause (or the first one) gets a time marker before it. */
  async markPause(last: Message | undefined, historyId: number | undefined): Promise<void> {
    const now = this.now();
    if (last && Math.floor((now - last.ts.getTime()) / 60_000) <= timelinePauseMinutes) return;
    await this.repository.sendMessage(
      this.roomId,
      new Message({
        role: Role.receiver,
        type: MessageType.timeline,
        text: dayjs(now).format('YYYY-MM-DD HH:mm'),
        userId: this.userId(),
        chatHistoryId: historyId,
        ts: new Date(now),
        roomId: this.roomId,
        status: MessageStatus.done,
      }),
    );
  }

  /**
   * Stores the question pending, the room's questions left pending failed first (they can
   * never finish); the newest failed text question resent is its own row again. Gives the
   * question its id; the result is the model its row holds.
   */
  async insertQuestion(
    event: ChatMessageSendEvent,
    last: Message | undefined,
    model: string | undefined,
  ): Promise<string | undefined> {
    const repo = this.repository;
    const roomId = this.roomId;
    const question = event.message;
    const reusable = event.isResent && event.index === 0 && last?.type === MessageType.text;
    if (reusable && last.role === Role.sender && last.id !== undefined) {
      await repo.fixMessageStatus(roomId);
      question.id = last.id;
      // The repair above has just failed it if it was still pending.
      if (last.status !== MessageStatus.done) {
        await repo.updateMessagePart(roomId, last.id, [new MessagePart('status', MessageStatus.pending)]);
      }
      return last.model;
    }
    // The row holds the turn's own model, the question in memory the conversation's.
    const kept = question.model;
    question.model = model;
    try {
      question.id = await repo.sendQuestion(roomId, question);
    } finally {
      question.model = kept;
    }
    return model;
  }

  /**
   * Stores the finished answer. After a failure the partial answer is kept, and the
   * question is marked failed with the error, so that it can be sent again.
   */
  async saveAnswer(
    question: Message,
    answer: Message,
    historyId: number | undefined,
    failure: LanguageText | string | undefined,
  ): Promise<void> {
    const repo = this.repository;
    answer.isReady = true;
    const parts = [
      new MessagePart('status', failure === undefined ? MessageStatus.done : MessageStatus.failed),
    ];
    if (whole(question.serverId)) parts.push(new MessagePart('server_id', question.serverId));
    if (failure !== undefined)
      parts.push(new MessagePart('extra', JSON.stringify({ error: displayText(failure) })));
    await repo.saveTurn(this.roomId, answer.id!, answer, question.id!, parts);
    if (this.isHome && whole(historyId)) {
      const text = answer.text;
      // Not awaited: it only moves the conversation to the top of the history list.
      repo
        .getChatHistory(historyId)
        .then((history) => {
          if (!history) return;
          history.lastMessage = text;
          return repo.updateChatHistory(history.id, history);
        })
        .catch((error: unknown) => Logger.instance.error(`更新会话失败: ${formatError(error)}`));
    }
  }

  /** The question is marked failed; the unfinished answer goes, a finished one becomes a note of the error. */
  async failTurn(
    error: unknown,
    question: Message,
    answer: Message,
    historyId: number | undefined,
    answerModel: string | undefined,
  ): Promise<void> {
    const repo = this.repository;
    const text = displayText(resolveErrorMessage(error, { isChat: true }));
    await repo.updateMessagePart(this.roomId, question.id!, [
      new MessagePart('status', MessageStatus.failed),
      new MessagePart('extra', JSON.stringify({ error: text })),
    ]);
    if (answer.id === undefined) return;
    if (!answer.isReady) {
      await repo.removeMessage(this.roomId, [answer.id]);
      return;
    }
    const note = new Message({
      id: answer.id,
      role: Role.receiver,
      type: MessageType.system,
      text,
      userId: this.userId(),
      chatHistoryId: historyId,
      ts: new Date(this.now()),
      model: answerModel,
      roomId: this.roomId,
      status: MessageStatus.done,
    });
    await repo.updateMessage(this.roomId, answer.id, note);
  }

  /** A turn that failed before its answer began: the question is failed with the error. */
  async failQuestion(questionId: number, resolved: LanguageText | string): Promise<void> {
    await this.repository.updateMessagePart(this.roomId, questionId, [
      new MessagePart('status', MessageStatus.failed),
      new MessagePart('extra', JSON.stringify({ error: displayText(resolved) })),
    ]);
  }

  /**
   * The empty answer of the turn, stored pending until the turn ends (a turn cut off by a
   * reload is known by it); in memory it is a finished message that is not ready yet.
   */
  async insertAnswer(turn: Turn): Promise<Message> {
    const answer = new Message({
      role: Role.receiver,
      type: MessageType.text,
      text: '',
      userId: this.userId(),
      chatHistoryId: turn.historyId,
      ts: new Date(this.now()),
      model: turn.tempModel ?? turn.question.model,
      roomId: this.roomId,
      refId: turn.question.id,
      status: MessageStatus.pending,
    });
    answer.id = await this.repository.sendMessage(this.roomId, answer);
    answer.status = MessageStatus.done;
    answer.isReady = false;
    return answer;
  }

  /** The growing text of an answer, as far as it has arrived. */
  writeAnswerText(answerId: number, text: string): Promise<void> {
    return this.repository.updateMessagePart(this.roomId, answerId, [new MessagePart('text', text)]);
  }
}
