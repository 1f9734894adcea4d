// The select mode of a message list, shared by the list and its screen (whose toolbar
// selects all, shares and deletes the picked messages).

import type { MessageWithState } from '../../../bloc/message_state';
import type { StateSource } from '../../../helper/bloc';
import { type Message, MessageType } from '../../../repo/model/message';

const markerTypes: ReadonlySet<MessageType> = new Set([
  MessageType.system,
  MessageType.timeline,
  MessageType.contextBreak,
]);

/** Markers carry no content of the conversation; they are never picked, copied or shared. */
export function isMarkerMessage(message: Message): boolean {
  return markerTypes.has(message.type);
}

/**
 * Whether a message can be picked: not a marker, not a hidden message (its row is empty, so
 * it could not be seen being picked), and with an id to be picked by.
 */
export function isSelectableMessage(message: Message): boolean {
  return !isMarkerMessage(message) && message.type !== MessageType.hide && message.id !== undefined;
}

/** What the controller's listeners see: a new object at every change. */
export interface ChatPreviewSelection {
  readonly selectMode: boolean;
  readonly selectedMessageIds: ReadonlySet<number>;
}

type Listener = (selection: ChatPreviewSelection) => void;

export class ChatPreviewController implements StateSource<ChatPreviewSelection> {
  private snapshot: ChatPreviewSelection = { selectMode: false, selectedMessageIds: new Set() };
  private selectable: MessageWithState[] | undefined;
  private readonly listeners = new Set<Listener>();

  get state(): ChatPreviewSelection {
    return this.snapshot;
  }

  get selectMode(): boolean {
    return this.snapshot.selectMode;
  }

  get selectedMessageIds(): ReadonlySet<number> {
    return this.snapshot.selectedMessageIds;
  }

  /** The selectable messages, in list order; none before the first `setAllMessageIds`. */
  get allMessages(): readonly MessageWithState[] | undefined {
    return this.selectable;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Keeps the selectable ones of the list the screen shows; listeners are not told. */
  setAllMessageIds(messages: readonly MessageWithState[]): void {
    this.selectable = messages.filter((item) => isSelectableMessage(item.message));
  }

  enterSelectMode(): void {
    this.update(true, new Set());
  }

  exitSelectMode(): void {
    this.update(false, new Set());
  }

  /** Selects every selectable message, or none when all of them are selected already. */
  selectAllMessage(): void {
    const all = this.selectable;
    if (!all || all.length === 0) return;
    const ids = new Set(all.map((item) => item.message.id!));
    const current = this.snapshot.selectedMessageIds;
    const allSelected = current.size === ids.size && [...ids].every((id) => current.has(id));
    this.update(this.snapshot.selectMode, allSelected ? new Set() : ids);
  }

  /** The selected messages in list order. */
  selectedMessages(): MessageWithState[] {
    const selected = this.snapshot.selectedMessageIds;
    return (this.selectable ?? []).filter((item) => selected.has(item.message.id!));
  }

  toggleMessageSelected(id: number): void {
    if (this.isMessageSelected(id)) this.unSelectMessage(id);
    else this.selectMessage(id);
  }

  selectMessage(id: number): void {
    const next = new Set(this.snapshot.selectedMessageIds);
    next.add(id);
    this.update(this.snapshot.selectMode, next);
  }

  unSelectMessage(id: number): void {
    const next = new Set(this.snapshot.selectedMessageIds);
    next.delete(id);
    this.update(this.snapshot.selectMode, next);
  }

  isMessageSelected(id: number): boolean {
    return this.snapshot.selectedMessageIds.has(id);
  }

  private update(selectMode: boolean, selectedMessageIds: Set<number>): void {
    this.snapshot = { selectMode, selectedMessageIds };
    for (const listener of [...this.listeners]) listener(this.snapshot);
  }
}
