// The channel types as the console's channel screens show them.

import { Logger } from '../../helper/logger';
import type { AdminChannelType } from '../../repo/api/admin/admin_channel';
import { APIServer } from '../../repo/server';

/** The label of the type named `name`, or none when no loaded type has that name. */
export function typeLabel(types: readonly AdminChannelType[], name: string): string | undefined {
  return types.find((type) => type.name === name)?.label;
}

/** The types the channel forms offer, in the service's order. */
export function offeredTypes(types: readonly AdminChannelType[]): AdminChannelType[] {
  return types.filter((type) => type.dynamic);
}

/** The channel types, or none when they cannot be had: the labels then read as unknown. */
export async function loadChannelTypes(): Promise<AdminChannelType[]> {
  try {
    return await APIServer.instance.adminChannelTypes();
  } catch (error) {
    Logger.instance.error('渠道类型加载失败', error);
    return [];
  }
}

/** The name the avatar takes its initials from: the parts between "、" count as words. */
export const avatarName = (name: string) => name.replaceAll('、', ' ');
