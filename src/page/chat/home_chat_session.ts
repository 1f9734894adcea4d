// What a history entry of the home chat has done, kept for the browser tab: whether its
// first question was sent and which conversation it started. A reload or a return to the
// same entry then opens that conversation instead of sending the first question again.
import { Logger } from '../../helper/logger';

export interface HomeChatEntry {
  /** The chat history the entry's conversation got, once it has one. */
  chatId?: number;
}

/** A history entry: the router's key of it and the path with its query. */
export interface HistoryEntryRef {
  key: string;
  path: string;
}

const prefix = 'chat-anywhere:entry:';

interface Stored {
  path: string;
  chatId?: number;
}

/** Where the records live: the tab's session storage, else memory (tests, storage refused). */
export interface EntryStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

class MemoryStorage implements EntryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

function sessionStore(): EntryStorage {
  try {
    if (typeof sessionStorage !== 'undefined') return sessionStorage;
  } catch {
    // A web view that refuses storage.
  }
  return new MemoryStorage();
}

export class HomeChatEntries {
  private static current: HomeChatEntries | undefined;

  static get instance(): HomeChatEntries {
    HomeChatEntries.current ??= new HomeChatEntries();
    return HomeChatEntries.current;
  }

  /** Resets the single instance in place, so that references taken earlier see the reset. */
  static resetForTest(...args: Parameters<HomeChatEntries['resetForTest']>): void {
    HomeChatEntries.instance.resetForTest(...args);
  }

  private storage: EntryStorage | undefined;

  constructor(storage?: EntryStorage) {
    this.storage = storage;
  }

  private get store(): EntryStorage {
    this.storage ??= sessionStore();
    return this.storage;
  }

  /** The record of the entry; none when the entry never sent or another page took its key. */
  read(entry: HistoryEntryRef | undefined): HomeChatEntry | undefined {
    if (!entry) return undefined;
    try {
      const text = this.store.getItem(prefix + entry.key);
      if (text === null) return undefined;
      const stored = JSON.parse(text) as Partial<Stored>;
      // The first page of a tab always has the key "default", whatever it shows.
      if (stored.path !== entry.path) return undefined;
      const chatId = stored.chatId;
      return typeof chatId === 'number' && Number.isSafeInteger(chatId) && chatId > 0 ? { chatId } : {};
    } catch (error) {
      Logger.instance.warning(`会话记录读取失败: ${String(error)}`);
      return undefined;
    }
  }

  /** The entry sent a question (its first one, or one that started a conversation). */
  markSent(entry: HistoryEntryRef | undefined): void {
    if (!entry || this.read(entry)) return;
    this.write(entry, { path: entry.path });
  }

  /** The entry's conversation got its chat history. */
  adopt(entry: HistoryEntryRef | undefined, chatId: number): void {
    if (!entry) return;
    this.write(entry, { path: entry.path, chatId });
  }

  private write(entry: HistoryEntryRef, stored: Stored): void {
    try {
      this.store.setItem(prefix + entry.key, JSON.stringify(stored));
    } catch (error) {
      Logger.instance.warning(`会话记录保存失败: ${String(error)}`);
    }
  }

  resetForTest(storage?: EntryStorage): void {
    this.storage = storage ?? new MemoryStorage();
  }
}
