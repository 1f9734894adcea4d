// @vitest-environment jsdom
// The streaming row is told about the machine's updates at most once per display frame.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChatMessageState,
  ChatMessagesLoaded,
  ChatMessageUpdated,
} from '../../../bloc/chat_message_bloc';
import type { StateListener, StateSource } from '../../../helper/bloc';
import { Message, Role } from '../../../repo/model/message';
import { MessageUpdateFollower } from './message_update_follower';

/**
 * A minimal state source. It exposes its listeners so that a test can see whether the follower has
 * unsubscribed.
 */
class Machine implements StateSource<ChatMessageState> {
  state: ChatMessageState = new ChatMessagesLoaded([]);
  readonly listeners = new Set<StateListener<ChatMessageState>>();
  subscribe(listener: StateListener<ChatMessageState>) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: ChatMessageState) {
    // The state is replaced before the listeners run, so one that reads it while being notified
    // sees the new value.
    this.state = state;
    // Iterates over a copy, because a listener may unsubscribe while it is being notified.
    for (const listener of [...this.listeners]) listener(state);
  }
}

const answer = (id: number) => new Message({ id, role: Role.receiver, text: '' });

let frames: FrameRequestCallback[];

beforeEach(() => {
  frames = [];
  // push returns the new length, so the first handle is 1 and a callback sits at index handle - 1.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    // A cancelled callback is replaced rather than removed; removing it would shift the later ones
    // away from their handles.
    frames[handle - 1] = () => undefined;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function drawFrame() {
  // The queue is swapped out before the callbacks run, so a frame requested during this one waits
  // for the next drawFrame.
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
}

describe('MessageUpdateFollower', () => {
  it('notifies the row once per frame with the newest update, and only the row of its message', () => {
    const machine = new Machine();
    const follower = new MessageUpdateFollower(machine);
    const streamed = answer(7);
    const calls = { own: 0, other: 0 };
    follower.listen(7, () => calls.own++);
    follower.listen(8, () => calls.other++);

    // The three updates share one message, so only object identity tells which of them the
    // follower hands out.
    const updates = [1, 2, 3].map(() => new ChatMessageUpdated(streamed, true));
    for (const update of updates) machine.emit(update);
    expect(calls.own).toBe(0);
    // What the row draws moves with the frame, not with each batch.
    expect(follower.current(7)).toBeUndefined();
    // The first update requests the frame and the next two reuse that request, so three batches
    // cost one drawing.
    expect(frames).toHaveLength(1);

    drawFrame();
    expect(calls).toEqual({ own: 1, other: 0 });
    expect(follower.current(7)).toBe(updates[2]);
    expect(follower.current(8)).toBeUndefined();

    // A flush empties the pending ids and requests no further frame, so without a new update
    // nobody is notified.
    drawFrame();
    expect(calls.own).toBe(1);
  });

  // A streamed answer can end in two ways: the machine emits a list, or an update that is no
  // longer processing. Both must flush the waiting update at once.
  it.each([
    ['the list of the finished turn', (message: Message) => new ChatMessagesLoaded([message], false)],
    ['the final update', (message: Message) => new ChatMessageUpdated(message, false)],
  ])('draws the answer at once, without waiting for a frame, when the machine emits %s', (_case, next) => {
    const machine = new Machine();
    const follower = new MessageUpdateFollower(machine);
    let calls = 0;
    follower.listen(7, () => calls++);
    const last = new ChatMessageUpdated(answer(7), true);
    machine.emit(last);
    const following = next(last.message);
    machine.emit(following);
    expect(calls).toBe(1);
    // A list is not an update, so the follower keeps handing out the last streamed one; a final
    // update takes its place.
    expect(follower.current(7)).toBe(following instanceof ChatMessageUpdated ? following : last);
    drawFrame();
    // The early flush cancelled the requested frame; otherwise the row would be notified a second
    // time here.
    expect(calls).toBe(1);
  });

  it('takes the update in force when the first row starts listening, and stops with the last one', () => {
    const machine = new Machine();
    const update = new ChatMessageUpdated(answer(7), true);
    // Set without emitting, so the follower can learn of this update only by reading the state
    // when the first listener arrives.
    machine.state = update;
    const follower = new MessageUpdateFollower(machine);
    let calls = 0;
    const stop = follower.listen(7, () => calls++);
    expect(follower.current(7)).toBe(update);

    // This leaves a frame pending. Removing the last listener must cancel it as well as
    // unsubscribe, or the row would be notified after it stopped listening.
    machine.emit(new ChatMessageUpdated(update.message, true));
    stop();
    expect(machine.listeners.size).toBe(0);
    drawFrame();
    expect(calls).toBe(0);
  });
});
