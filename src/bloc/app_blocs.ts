import { createContext, useContext } from 'react';
import type { FreeCountBloc } from './free_count_bloc';
import type { RoomBloc } from './room_bloc';
import type { AccountBloc, GalleryBloc, VersionBloc } from './stand_ins';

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
