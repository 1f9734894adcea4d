// The service's preset backgrounds for the background page.
import { Bloc } from '../helper/bloc';
import type { BackgroundImage } from '../repo/api/info';
import { APIServer } from '../repo/server';

export abstract class BackgroundImageEvent {}
export class BackgroundImageLoadEvent extends BackgroundImageEvent {}

export abstract class BackgroundImageState {}
export class BackgroundImageInitial extends BackgroundImageState {}
export class BackgroundImageLoaded extends BackgroundImageState {
  constructor(readonly images: readonly BackgroundImage[]) {
    super();
  }
}
/** The presets could not be had; the page shows why and offers to try again. */
export class BackgroundImageLoadFailed extends BackgroundImageState {
  constructor(readonly error: unknown) {
    super();
  }
}

export class BackgroundImageBloc extends Bloc<BackgroundImageEvent, BackgroundImageState> {
  constructor() {
    super(new BackgroundImageInitial());
    this.on(BackgroundImageLoadEvent, async (_event, emit) => {
      try {
        emit(new BackgroundImageLoaded(await APIServer.instance.backgrounds()));
      } catch (error) {
        emit(new BackgroundImageLoadFailed(error));
      }
    });
  }
}
