// The values of the model forms, their checks, and the request they make. The edit form sends
// back what the operator did not change exactly as it was loaded (tag colours, absent values,
// providers), and a number field never goes out as anything but the whole number it shows.
import { t } from '../../lang/i18n';
import type { AdminChannel } from '../../repo/api/admin/admin_channel';
import {
  type AdminModel,
  AdminModelAddReq,
  AdminModelMeta,
  AdminModelProvider,
  AdminModelUpdateReq,
} from '../../repo/api/admin/admin_model';
import { whole } from '../../routes/route_input';
import { filledText } from './admin_text';
import { isPseudoChannel } from './model_fields';

/** A provider card; `key` stays with the card while others come and go. */
export interface ProviderRow {
  readonly key: number;
  readonly id?: number;
  /** The channel type's name, for a built-in channel. */
  readonly name?: string;
  readonly modelRewrite?: string;
  /** The record it was loaded from, sent back while the card is untouched. */
  readonly loaded?: AdminModelProvider;
}

export interface ModelFields {
  readonly modelId: string;
  readonly vendor: string;
  readonly name: string;
  /** A web address, a local picture's address, or "" for none. */
  readonly avatar: string;
  /** The picked picture behind a local address. */
  readonly avatarFile?: File;
  readonly description: string;
  readonly inputPrice: string;
  readonly outputPrice: string;
  readonly maxContext: string;
  readonly providers: readonly ProviderRow[];
  readonly shortName: string;
  readonly tag: string;
  readonly vision: boolean;
  readonly isNew: boolean;
  readonly restricted: boolean;
  readonly enabled: boolean;
  readonly prompt: string;
}

let nextRowKey = 1;

export function providerRow(from?: AdminModelProvider): ProviderRow {
  const key = nextRowKey++;
  if (!from) return { key };
  return { key, id: from.id, name: from.name, modelRewrite: from.modelRewrite, loaded: from };
}

export function newModelFields(): ModelFields {
  return {
    modelId: '',
    vendor: '',
    name: '',
    avatar: '',
    description: '',
    inputPrice: '1',
    outputPrice: '1',
    maxContext: '3500',
    providers: [providerRow()],
    shortName: '',
    tag: '',
    vision: false,
    isNew: false,
    restricted: false,
    enabled: true,
    prompt: '',
  };
}

/** The edit form before its model arrives: no provider card yet. */
export function unloadedModelFields(modelId: string): ModelFields {
  return { ...newModelFields(), modelId, providers: [] };
}

const numberText = (value: number | undefined, fallback: string) =>
  value === undefined ? fallback : String(value);

/** The form as a loaded model fills it. */
export function fieldsOfModel(model: AdminModel): ModelFields {
  const meta = model.meta;
  const base = unloadedModelFields(model.modelId);
  return {
    ...base,
    name: model.name,
    shortName: model.shortName ?? '',
    description: model.description ?? '',
    avatar: model.avatarUrl ?? '',
    enabled: model.status === 1,
    providers: model.providers.map((p) => providerRow(p)),
    inputPrice: numberText(meta?.inputPrice, base.inputPrice),
    outputPrice: numberText(meta?.outputPrice, base.outputPrice),
    maxContext: numberText(meta?.maxContext, base.maxContext),
    prompt: meta?.prompt ?? '',
    vision: meta?.vision ?? false,
    restricted: meta?.restricted ?? false,
    tag: meta?.tag ?? '',
    isNew: meta?.isNew ?? false,
    vendor: meta?.category ?? '',
  };
}

/** The channel a card names: "请选择" (none yet), the channel's name, or none when it is gone. */
export function buildChannelName(
  channels: readonly AdminChannel[],
  row: Pick<ProviderRow, 'id' | 'name'>,
): string | undefined {
  // Id 0 names no channel: a built-in one, as in the list.
  const builtIn = row.id === undefined || row.id === 0;
  if (builtIn && row.name === undefined) return t('admin-please-select');
  if (builtIn) return channels.find((c) => isPseudoChannel(c) && c.type === row.name)?.name;
  return channels.find((c) => !isPseudoChannel(c) && c.id === row.id)?.name;
}

/** The card after a channel was picked: a built-in one names its type and has no id. */
export function pickChannel(row: ProviderRow, channel: AdminChannel): ProviderRow {
  return isPseudoChannel(channel)
    ? { ...row, id: undefined, name: channel.type }
    : { ...row, id: channel.id, name: row.name };
}

/** The cards that name a channel. */
export const chosenProviders = (rows: readonly ProviderRow[]) =>
  rows.filter((row) => row.id !== undefined || row.name !== undefined);

export type NumberField = 'inputPrice' | 'outputPrice' | 'maxContext';
const numberLabels: Record<
  NumberField,
  'admin-model-input-price' | 'admin-model-output-price' | 'admin-model-max-context'
> = {
  inputPrice: 'admin-model-input-price',
  outputPrice: 'admin-model-output-price',
  maxContext: 'admin-model-max-context',
};

export type Numbers = Record<NumberField, number>;

/** The three number fields as whole numbers, or the message naming the first that is not one. */
export function readNumbers(fields: ModelFields): Numbers | string {
  const numbers: Partial<Numbers> = {};
  for (const key of ['inputPrice', 'outputPrice', 'maxContext'] as const) {
    const field = t(numberLabels[key]);
    if (fields[key] === '') return filledText('admin-model-number-required', { field });
    const value = whole(fields[key]);
    if (value === undefined) return filledText('admin-model-number-invalid', { field });
    numbers[key] = value;
  }
  return numbers as Numbers;
}

/** Why the form cannot be sent, or none. The create form also needs the model id. */
export function modelFieldsError(fields: ModelFields, { needsId }: { needsId: boolean }): string | undefined {
  if (fields.name === '') return t('admin-model-name-required');
  if (needsId && fields.modelId === '') return t('admin-model-id-required');
  if (chosenProviders(fields.providers).length === 0) return t('admin-model-provider-required');
  return undefined;
}

/** The value to send: as loaded while the field shows what was loaded, else the field's. */
function keep<T, L>(value: T, shownAtLoad: T | undefined, loaded: L): T | L {
  return shownAtLoad !== undefined && value === shownAtLoad ? loaded : value;
}

function providerOf(row: ProviderRow): AdminModelProvider {
  const loaded = row.loaded;
  if (loaded && row.id === loaded.id && row.name === loaded.name && row.modelRewrite === loaded.modelRewrite)
    return loaded;
  return new AdminModelProvider(row.id, row.name, row.modelRewrite);
}

interface RequestParts {
  name: string;
  shortName: string;
  description: string;
  avatarUrl: string;
  status: number;
  meta: AdminModelMeta;
  providers: AdminModelProvider[];
}

function requestParts(
  fields: ModelFields,
  numbers: Numbers,
  avatarUrl: string,
  loaded: AdminModel | undefined,
): RequestParts {
  const shown = loaded ? fieldsOfModel(loaded) : undefined;
  const meta = loaded?.meta;
  return {
    name: fields.name,
    shortName: fields.shortName,
    description: fields.description,
    avatarUrl,
    status: keep(fields.enabled ? 1 : 2, shown ? (shown.enabled ? 1 : 2) : undefined, loaded?.status ?? 1),
    meta: new AdminModelMeta(
      keep(fields.vision, shown?.vision, meta?.vision),
      keep(fields.restricted, shown?.restricted, meta?.restricted),
      keep(numbers.maxContext, shown && whole(shown.maxContext), meta?.maxContext),
      keep(numbers.inputPrice, shown && whole(shown.inputPrice), meta?.inputPrice),
      keep(numbers.outputPrice, shown && whole(shown.outputPrice), meta?.outputPrice),
      keep(fields.prompt, shown?.prompt, meta?.prompt),
      keep(fields.tag, shown?.tag, meta?.tag),
      meta?.tagTextColor,
      meta?.tagBgColor,
      keep(fields.isNew, shown?.isNew, meta?.isNew),
      keep(fields.vendor, shown?.vendor, meta?.category),
    ),
    providers: chosenProviders(fields.providers).map(providerOf),
  };
}

/** The create form's request, with the avatar's address as uploaded. */
export function addRequest(fields: ModelFields, numbers: Numbers, avatarUrl: string): AdminModelAddReq {
  const p = requestParts(fields, numbers, avatarUrl, undefined);
  return new AdminModelAddReq(
    fields.modelId,
    p.name,
    p.shortName,
    p.description,
    p.avatarUrl,
    p.status,
    p.meta,
    p.providers,
  );
}

/** The edit form's request: what was not changed goes back as `loaded` held it. */
export function updateRequest(
  fields: ModelFields,
  numbers: Numbers,
  avatarUrl: string,
  loaded: AdminModel | undefined,
): AdminModelUpdateReq {
  const p = requestParts(fields, numbers, avatarUrl, loaded);
  return new AdminModelUpdateReq(
    p.name,
    p.shortName,
    p.description,
    p.avatarUrl,
    p.status,
    p.meta,
    p.providers,
  );
}

/** Whether the avatar is a picture of the device that must be uploaded first. */
export const isLocalAvatar = (avatar: string) =>
  avatar !== '' && !avatar.startsWith('http://') && !avatar.startsWith('https://');
