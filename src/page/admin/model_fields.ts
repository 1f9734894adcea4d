// What the model list shows of a model: its summary line, the names of the channels that
// serve it, and whether a keyword finds it.
import type { AdminChannel } from '../../repo/api/admin/admin_channel';
import type { AdminModel, AdminModelProvider } from '../../repo/api/admin/admin_model';

/** Prices and context size on one line, then the description. */
export function buildModelDescription(model: AdminModel): string {
  const input = model.meta?.inputPrice ?? 0;
  const output = model.meta?.outputPrice ?? 0;
  const context = model.meta?.maxContext ?? 0;
  let text = '';
  if (input > 0 || output > 0) {
    text = input === output ? `💰 ${input} 萤币/1K Token` : `💰 ${input} / ${output} 萤币/1K Token`;
  }
  if (context > 0) {
    if (text !== '') text += '，';
    text += `🎞️ ${context} Tokens`;
  }
  if (text !== '') text += '\n';
  return text + (model.description ?? '');
}

/** Whether a channel of the list is a built-in pseudo-channel: one per channel type, without an id. */
export const isPseudoChannel = (channel: AdminChannel) => channel.id === undefined;

/**
 * The channel that serves a provider: a built-in one (a provider with no id, or id 0) by its
 * type's name, any other by its id; none when it no longer exists.
 */
export function searchChannel(
  channels: readonly AdminChannel[],
  provider: AdminModelProvider,
): AdminChannel | undefined {
  return channels.find((channel) =>
    isPseudoChannel(channel)
      ? (provider.id === undefined || provider.id === 0) && provider.name === channel.type
      : provider.id === channel.id,
  );
}

/** The models a keyword finds in their name, id or description, whatever the case. */
export function filterModels(models: readonly AdminModel[], keyword: string): AdminModel[] {
  if (keyword === '') return [...models];
  const wanted = keyword.toLowerCase();
  return models.filter((model) =>
    [model.name, model.modelId, model.description ?? ''].some((text) => text.toLowerCase().includes(wanted)),
  );
}

/** The name a model's initials are taken from: the parts between "、" count as words. */
export const initialsName = (name: string) => name.split('、').join(' ');
