// One creation of the user's history for its page, and the public creations of the lab
// pages. Each route that needs it creates its own; a failed request leaves the loading state.
import { Bloc } from '../helper/bloc';
import type { CreativeItemInServer } from '../repo/api/creative_history';
import { APIServer } from '../repo/server';

export abstract class CreativeIslandEvent {}

export class CreativeIslandHistoryItemLoadEvent extends CreativeIslandEvent {
  constructor(
    readonly id: number,
    /** True asks the service even while a stored answer is fresh. */
    readonly forceRefresh: boolean,
    /** Told of a failed load; the state stays as it was. */
    readonly onFailed?: (error: unknown) => void,
  ) {
    super();
  }
}

export class CreativeIslandGalleryLoadEvent extends CreativeIslandEvent {
  constructor(
    readonly mode: string,
    readonly model?: string,
    /** Told of a failed load; the state stays as it was. */
    readonly onFailed?: (error: unknown) => void,
  ) {
    super();
  }
}

export abstract class CreativeIslandState {}
export class CreativeIslandInitial extends CreativeIslandState {}
export class CreativeIslandHistoriesLoading extends CreativeIslandState {}
export class CreativeIslandHistoryItemLoading extends CreativeIslandState {}

export class CreativeIslandHistoryItemLoaded extends CreativeIslandState {
  constructor(readonly item: CreativeItemInServer) {
    super();
  }
}

export class CreativeIslandGalleryLoaded extends CreativeIslandState {
  constructor(readonly items: readonly CreativeItemInServer[]) {
    super();
  }
}

async function told<T>(onFailed: ((error: unknown) => void) | undefined, request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    onFailed?.(error);
    throw error;
  }
}

export class CreativeIslandBloc extends Bloc<CreativeIslandEvent, CreativeIslandState> {
  constructor() {
    super(new CreativeIslandInitial());
    this.on(CreativeIslandHistoryItemLoadEvent, async (event, emit) => {
      emit(new CreativeIslandHistoryItemLoading());
      const item = await told(
        event.onFailed,
        APIServer.instance.creativeHistoryItem(event.id, event.forceRefresh),
      );
      emit(new CreativeIslandHistoryItemLoaded(item));
    });
    this.on(CreativeIslandGalleryLoadEvent, async (event, emit) => {
      emit(new CreativeIslandHistoriesLoading());
      const items = await told(
        event.onFailed,
        APIServer.instance.creativeUserGallery(event.mode, event.model ?? ''),
      );
      emit(new CreativeIslandGalleryLoaded(items));
    });
  }
}
