import type { ChatListHandle } from './chat_list';

/** Lets a screen move the list; it works while the list is on screen. */
export class ChatScrollController {
  private handle: ChatListHandle | null = null;

  /** Called by the list it is given to. */
  attach(handle: ChatListHandle | null): void {
    this.handle = handle;
  }

  get attached(): boolean {
    return this.handle !== null;
  }

  /** Brings the newest message into view. */
  scrollToNewest({ smooth = true }: { smooth?: boolean } = {}): void {
    this.handle?.scrollToNewest(smooth);
  }
}
