// Paged sources for the infinite lists: the home-room conversations (30 a page,
// at most 300) and the service's notifications (by cursor). The list calls
// `loadData` for the next page and `refresh` on pull; neither ever throws.
import { Logger } from '../../helper/logger';
import type { NotifyMessage } from '../api/info';
import type { ChatMessageRepository } from '../chat_message_repo';
import type { ChatHistory } from '../model/chat_history';
import { APIServer } from '../server';

export const chatHistoryPageSize = 30;
export const chatHistoryLimit = 300;

type Listener = () => void;

abstract class PagedSource<T> {
  items: T[] = [];
  protected more = true;
  /**
   * True only during a refresh that does not pass `notifyRefreshStatus`. `hasMore` then answers
   * true even for a list that already holds 300 conversations.
   */
  protected forceRefresh = false;
  private readonly listeners = new Set<Listener>();

  /** Loads the next page; false when it failed (the list shows its error state). */
  abstract loadData(): Promise<boolean>;

  /**
   * Moves the position back to the first page. It leaves `items` alone, so the old list stays in
   * place until the new first page arrives.
   */
  protected abstract rewind(): void;

  abstract get hasMore(): boolean;

  /** Starts again from the first page. */
  async refresh(notifyRefreshStatus = false): Promise<boolean> {
    this.more = true;
    this.rewind();
    this.forceRefresh = !notifyRefreshStatus;
    try {
      return await this.loadData();
    } finally {
      // The flag drops before the listeners are called: the call made inside `guarded` still saw
      // `hasMore` forced to true. After a failed load this is the only call they get.
      this.forceRefresh = false;
      this.changed();
    }
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    // Runs over a copy, so a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  protected async guarded(what: string, work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      this.changed();
      return true;
    } catch (error) {
      Logger.instance.error(what, error);
      return false;
    }
  }
}

export class ChatHistoryDatasource extends PagedSource<ChatHistory> {
  page = 1;

  constructor(private readonly repo: ChatMessageRepository) {
    super();
  }

  protected rewind(): void {
    this.page = 1;
  }

  get hasMore(): boolean {
    return (this.more && this.items.length < chatHistoryLimit) || this.forceRefresh;
  }

  loadData(): Promise<boolean> {
    return this.guarded('聊天历史加载失败', async () => {
      const histories = await this.repo.recentChatHistories(
        chatHistoryPageSize,
        APIServer.instance.localUserID(),
        (this.page - 1) * chatHistoryPageSize,
      );
      // Emptied only once the query has answered, so a failed first page keeps the old rows.
      if (this.page === 1) this.items = [];
      this.items = [...this.items, ...histories];
      // A short page does not end the list; it takes one more query, which comes back empty.
      if (histories.length === 0) this.more = false;
      // Reached only on success, so a failed page is asked again. Page 3, for example, reads from
      // offset (3 - 1) * 30 = 60.
      this.page += 1;
    });
  }
}

export class NotificationDatasource extends PagedSource<NotifyMessage> {
  startId = 0;

  protected rewind(): void {
    this.startId = 0;
  }

  get hasMore(): boolean {
    return this.more || this.forceRefresh;
  }

  loadData(): Promise<boolean> {
    return this.guarded('通知加载失败', async () => {
      const page = await APIServer.instance.notifications(this.startId);
      // A start of 0 marks the first page, whose answer replaces the list instead of extending it.
      if (this.startId === 0) this.items = [];
      this.items = [...this.items, ...page.data];
      if (page.data.length === 0) this.more = false;
      this.startId = page.lastId;
    });
  }
}
