/*
 * Drives the controller directly, with no rendering, to pin down which messages can be selected
 * and how selection changes. Most cases start from one mixed conversation handed over through a
 * helper that also records the select mode carried by each notification. Results are then read
 * back as message ids in list order, or from the controller's state and its recorded
 * notifications.
 */
import { describe, expect, it } from 'vitest';
import { MessageWithState } from '../../../bloc/message_state';
import { Message, MessageType, Role } from '../../../repo/model/message';
import { ChatPreviewController } from './chat_preview_controller';

/**
 * Role is the same for each item, so only the type and a missing id can make one unselectable.
 */
const item = (id: number | undefined, type: MessageType = MessageType.text) =>
  new MessageWithState(new Message({ id, role: Role.sender, text: `m${id}`, type }));

// Three selectable messages among markers, a hidden one and one without an id.
const conversation = [
  item(1, MessageType.timeline),
  item(2),
  item(3, MessageType.system),
  item(4),
  item(5, MessageType.contextBreak),
  item(6, MessageType.hide),
  item(undefined),
  item(7, MessageType.initMessage),
];

function controllerWith(messages = conversation) {
  const controller = new ChatPreviewController();
  const seen: boolean[] = [];
  // Subscribing before the messages are set matters: a notification sent by `setAllMessageIds`
  // would land in `seen`, which one case expects to stay empty.
  controller.subscribe((selection) => seen.push(selection.selectMode));
  controller.setAllMessageIds(messages);
  return { controller, seen };
}

const ids = (controller: ChatPreviewController) => controller.selectedMessages().map((i) => i.message.id);

describe('ChatPreviewController', () => {
  it('starts outside select mode with nothing selected and no messages', () => {
    const controller = new ChatPreviewController();
    expect([controller.selectMode, controller.selectedMessageIds.size, controller.allMessages]).toEqual([
      false,
      0,
      undefined,
    ]);
    // With no list set yet, select all has to cope with `allMessages` being undefined and select
    // nothing.
    controller.selectAllMessage();
    expect(controller.selectedMessages()).toEqual([]);
  });

  it('keeps only the selectable messages, in order, without notifying', () => {
    const { controller, seen } = controllerWith();
    expect(controller.allMessages?.map((i) => i.message.id)).toEqual([2, 4, 7]);
    expect(seen).toEqual([]);
  });

  it('select all selects every selectable message, pressed again selects none', () => {
    const { controller, seen } = controllerWith();
    controller.enterSelectMode();
    controller.selectAllMessage();
    expect(ids(controller)).toEqual([2, 4, 7]);
    controller.selectAllMessage();
    expect(ids(controller)).toEqual([]);
    // One entry for entering and one for each select all; clearing the selection does not leave
    // select mode, so the last is still true.
    expect(seen).toEqual([true, true, true]);
  });

  it('select all with some selected selects all; markers are never among them', () => {
    const { controller } = controllerWith();
    controller.selectMessage(4);
    controller.selectAllMessage();
    expect(ids(controller)).toEqual([2, 4, 7]);
    expect([1, 3, 5, 6].some((id) => controller.isMessageSelected(id))).toBe(false);
  });

  it('select all is not fooled by as many selected ids of messages no longer listed', () => {
    const { controller } = controllerWith();
    // Three ids are selected and three messages are selectable, yet 7 is not among them. Comparing
    // counts alone would take this for a full selection and clear it instead of adding 7.
    for (const id of [2, 4, 99]) controller.selectMessage(id);
    controller.selectAllMessage();
    expect(ids(controller)).toEqual([2, 4, 7]);
  });

  it('selected messages follow the list order, not the order of picking', () => {
    const { controller } = controllerWith();
    controller.toggleMessageSelected(7);
    controller.toggleMessageSelected(2);
    controller.toggleMessageSelected(4);
    // The second toggle of 4 removes it again, leaving 7 and 2, picked in that order but listed as
    // 2, 7.
    controller.toggleMessageSelected(4);
    expect(ids(controller)).toEqual([2, 7]);
    controller.unSelectMessage(7);
    expect(ids(controller)).toEqual([2]);
  });

  it.each([
    ['entering', (c: ChatPreviewController) => c.enterSelectMode(), true],
    ['leaving', (c: ChatPreviewController) => c.exitSelectMode(), false],
  ])('%s select mode empties the selection and notifies', (_, change, mode) => {
    const { controller, seen } = controllerWith();
    // Already in select mode with 2 selected, so the entering case shows that entering again also
    // drops the selection.
    controller.enterSelectMode();
    controller.selectMessage(2);
    change(controller);
    expect([controller.selectMode, controller.selectedMessageIds.size]).toEqual([mode, 0]);
    expect(seen.at(-1)).toBe(mode);
  });

  it('hands listeners a new snapshot at every change', () => {
    const { controller } = controllerWith();
    const before = controller.state;
    controller.selectMessage(2);
    expect(controller.state).not.toBe(before);
    // The earlier snapshot must stay as it was; adding to its set in place would make 2 appear
    // here.
    expect(before.selectedMessageIds.has(2)).toBe(false);
  });
});
