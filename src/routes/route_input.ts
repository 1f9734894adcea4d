// What a route builder reads: the matched location, the app's stores and
// machines, and readers of the path and query that refuse malformed inputs.
import type { Location } from 'react-router';
import type { AppBlocs } from '../bloc/app_blocs';
import type { ChatBlocManager } from '../bloc/chat_bloc_manager';
import type { MessageStateManager } from '../bloc/message_state';
import type { HistoryEntryRef } from '../page/chat/home_chat_session';
import { parseIntStrict } from '../repo/api/decode';
import type { ChatMessageRepository } from '../repo/chat_message_repo';
import type { SettingRepository } from '../repo/setting_repo';

/** What the route builders hand to screens besides the location's inputs. */
export interface RouteDeps {
  readonly settings: SettingRepository;
  readonly blocs: AppBlocs;
  readonly chatBlocManager: ChatBlocManager;
  readonly messageStateManager: MessageStateManager;
  readonly chatMessageRepo: ChatMessageRepository;
  /** The clock for date defaults. */
  readonly now: () => Date;
  /** Where the "way home" of the not-found and invalid-link pages leads. */
  readonly home: () => string;
  /** Tests of the table itself draw every route as its placeholder, showing what it was handed. */
  readonly placeholders?: boolean;
}

/** The matched location as a route builder reads it. */
export interface RouteInput {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  /** The history entry, for a screen that remembers what it did there. */
  readonly entry?: HistoryEntryRef;
}

/** Thrown while reading inputs when the location cannot build its screen. */
export class InvalidRouteInput extends Error {
  override name = 'InvalidRouteInput';
}

export type StoreName = 'SettingRepository' | 'MessageStateManager' | 'ChatMessageRepository';

export function entryOf(location: Pick<Location, 'pathname' | 'search' | 'key'>): HistoryEntryRef {
  return { key: location.key, path: `${location.pathname}${location.search}` };
}

export function whole(text: string): number | undefined {
  const value = parseIntStrict(text);
  // A number past the safe range would silently become another number.
  return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
}

/** A query value, or none when the key is absent. */
export function optional(query: URLSearchParams, key: string): string | undefined {
  return query.get(key) ?? undefined;
}

/** A query value, or none when the key is absent or its value empty. */
export function nonEmpty(query: URLSearchParams, key: string): string | undefined {
  return query.get(key) || undefined;
}

export function required(query: URLSearchParams, key: string): string {
  const value = query.get(key);
  if (value === null) throw new InvalidRouteInput(`query "${key}" is required`);
  return value;
}

/** A whole number from the query, or none when absent or not a number. */
export function optionalWhole(query: URLSearchParams, key: string): number | undefined {
  const text = query.get(key);
  return text === null ? undefined : whole(text);
}

export function requiredWhole(text: string | undefined, what: string): number {
  const value = text === undefined ? undefined : whole(text);
  if (value === undefined) throw new InvalidRouteInput(`${what} must be a whole number`);
  return value;
}

export function pathText(input: RouteInput, key: string): string {
  const value = input.params[key];
  if (value === undefined || value === '') throw new InvalidRouteInput(`path "${key}" is required`);
  return value;
}

export const pathWhole = (input: RouteInput, key: string) =>
  requiredWhole(input.params[key], `path "${key}"`);
