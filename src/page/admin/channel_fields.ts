// The values of the channel form, how they are filled from a channel and checked before a save.
import { type AdminChannel, AdminChannelMeta } from '../../repo/api/admin/admin_channel';

export interface ChannelFields {
  readonly name: string;
  /** The chosen type's name; empty while none is chosen. */
  readonly type: string;
  readonly server: string;
  readonly secret: string;
  readonly usingProxy: boolean;
  readonly openaiAzure: boolean;
  readonly apiVersion: string;
}

export const emptyChannelFields: ChannelFields = {
  name: '',
  type: '',
  server: '',
  secret: '',
  usingProxy: false,
  openaiAzure: false,
  apiVersion: '',
};

/** The form filled from a loaded channel; what it lacks reads as empty or off. */
export function fieldsOf(channel: AdminChannel): ChannelFields {
  return {
    name: channel.name,
    type: channel.type,
    server: channel.server ?? '',
    secret: channel.secret ?? '',
    usingProxy: channel.meta?.usingProxy ?? false,
    openaiAzure: channel.meta?.openaiAzure ?? false,
    apiVersion: channel.meta?.openaiAzureApiVersion ?? '',
  };
}

/** Why the fields cannot be saved, as a translation key; none when they can. */
export function channelFieldsError(fields: ChannelFields): string | undefined {
  if (fields.name === '') return 'admin-channel-name-hint';
  if (fields.type === '') return 'admin-channel-type-required';
  if (fields.server === '') return 'admin-channel-server-required';
  if (!fields.server.startsWith('http://') && !fields.server.startsWith('https://')) {
    return 'admin-channel-server-invalid';
  }
  return undefined;
}

/** The meta the form sends, whether or not the professional block is shown. */
export const metaOf = (fields: ChannelFields) =>
  new AdminChannelMeta(fields.usingProxy, fields.openaiAzure, fields.apiVersion);
