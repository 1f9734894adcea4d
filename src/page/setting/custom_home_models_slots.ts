// The slots of the favourite home models: at most three, the last one optional.
import { HomeModelV2 } from '../../repo/api/capabilities';

export const homeModelSlotCount = 3;

/** What the page shows before the service has told the user's choice. */
export function initialHomeModelSlots(): HomeModelV2[] {
  return [
    new HomeModelV2('model', 'openai:gpt-3.5-turbo', 'GPT-3.5'),
    new HomeModelV2('model', 'openai:gpt-4', 'GPT-4'),
    HomeModelV2.empty(),
  ];
}

/**
 * The slots for the service's home models; none when it has none (the slots stay as they are).
 * A longer list than the page has slots for is cut to its first three.
 */
export function homeModelSlots(models: readonly HomeModelV2[]): HomeModelV2[] | undefined {
  if (models.length === 0) return undefined;
  const slots = models.slice(0, homeModelSlotCount);
  if (slots.length < homeModelSlotCount) slots.push(HomeModelV2.empty());
  return slots;
}

export const isSetSlot = (slot: HomeModelV2) => slot.id !== '';

/** What the save sends: the "type|id" of every set slot, in slot order. */
export function homeModelKeys(slots: readonly HomeModelV2[]): string[] {
  return slots.filter(isSetSlot).map((slot) => slot.uniqueKey);
}

/** Only the last slot resets, and only when it is set. */
export function canResetSlot(slots: readonly HomeModelV2[], index: number): boolean {
  const slot = slots[index];
  return slot !== undefined && index === slots.length - 1 && isSetSlot(slot);
}
