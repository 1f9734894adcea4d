/*
 * Hands the app-wide state machines to the component tree through a React context. The hook reads
 * that context and turns its undefined default into an exception, so a caller gets the whole set
 * and needs no check of its own.
 */
import { createContext, useContext } from 'react';
import type { AccountBloc } from './account_bloc';
import type { FreeCountBloc } from './free_count_bloc';
import type { RoomBloc } from './room_bloc';
import type { GalleryBloc } from './stand_ins';
import type { VersionBloc } from './version_bloc';

/** The state machines the app root creates once and never closes. */
export interface AppBlocs {
  readonly chatRoomBloc: RoomBloc;
  readonly accountBloc: AccountBloc;
  readonly versionBloc: VersionBloc;
  readonly galleryBloc: GalleryBloc;
  readonly freeCountBloc: FreeCountBloc;
}

export const AppBlocsContext = createContext<AppBlocs | undefined>(undefined);

export function useAppBlocs(): AppBlocs {
  const blocs = useContext(AppBlocsContext);
  if (!blocs) throw new Error('The app-wide state machines are not provided');
  return blocs;
}
