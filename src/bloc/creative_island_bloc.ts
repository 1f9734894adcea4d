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
  ) {
    super();
  }
}

export class CreativeIslandGalleryLoadEvent extends CreativeIslandEvent {
  constructor(
    readonly mode: string,
    readonly model?: string,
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

export class CreativeIslandBloc extends Bloc<CreativeIslandEvent, CreativeIslandState> {
  constructor() {
    super(new CreativeIslandInitial());
    this.on(CreativeIslandHistoryItemLoadEvent, async (event, emit) => {
      emit(new CreativeIslandHistoryItemLoading());
      emit(
        new CreativeIslandHistoryItemLoaded(
          await APIServer.instance.creativeHistoryItem(event.id, event.forceRefresh),
        ),
      );
    });
    this.on(CreativeIslandGalleryLoadEvent, async (event, emit) => {
      emit(new CreativeIslandHistoriesLoading());
      emit(
        new CreativeIslandGalleryLoaded(
          await APIServer.instance.creativeUserGallery(event.mode, event.model ?? ''),
        ),
      );
    });
  }
}
