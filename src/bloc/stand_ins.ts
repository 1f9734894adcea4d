// Minimal state machines with the names, construction and initial states the
// screens expect, for the features whose screens are still to come. Each is
// replaced by its full implementation in its own module.
import { Bloc } from '../helper/bloc';

// The machines below are created per page and closed with it.
export { CreativeIslandBloc } from './creative_island_bloc';
// Public gallery (app-wide).
export { GalleryBloc } from './gallery_bloc';
export abstract class BackgroundImageEvent {}
export abstract class BackgroundImageState {}
export class BackgroundImageInitial extends BackgroundImageState {}
export class BackgroundImageBloc extends Bloc<BackgroundImageEvent, BackgroundImageState> {
  constructor() {
    super(new BackgroundImageInitial());
  }
}

export abstract class UserApiKeysEvent {}
export abstract class UserApiKeysState {}
export class UserApiKeysInitial extends UserApiKeysState {}
export class UserApiKeysBloc extends Bloc<UserApiKeysEvent, UserApiKeysState> {
  constructor() {
    super(new UserApiKeysInitial());
  }
}
