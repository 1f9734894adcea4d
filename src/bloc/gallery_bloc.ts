// The public gallery item, shared by the whole app: the gallery item page shows it and the
// text-to-image forms leave it alone. A failed load leaves the state as it was and tells the
// event's sender, whose page shows why.
import { Bloc } from '../helper/bloc';
import type { CreativeGallery } from '../repo/api/creative_history';
import { APIServer } from '../repo/server';

export abstract class GalleryEvent {}

export class GalleryItemLoadEvent extends GalleryEvent {
  constructor(
    readonly id: number,
    /** True asks the service even while a stored answer is fresh. */
    readonly forceRefresh: boolean,
    readonly onFailed?: (error: unknown) => void,
  ) {
    super();
  }
}

export abstract class GalleryState {}
/** The initial state, and the state while an item loads. */
export class GalleryInitial extends GalleryState {}

export class GalleryItemLoaded extends GalleryState {
  constructor(
    readonly item: CreativeGallery,
    /** Whether the signed-in viewer is one of the service's staff. */
    readonly isInternalUser: boolean,
  ) {
    super();
  }
}

export class GalleryBloc extends Bloc<GalleryEvent, GalleryState> {
  constructor() {
    super(new GalleryInitial());
    this.on(GalleryItemLoadEvent, async (event, emit) => {
      emit(new GalleryInitial());
      try {
        const answer = await APIServer.instance.creativeGalleryItem(event.id, { cache: !event.forceRefresh });
        emit(new GalleryItemLoaded(answer.data, answer.isInternalUser));
      } catch (error) {
        event.onFailed?.(error);
        throw error;
      }
    });
  }
}
