// Minimal state machines with the names, construction and initial states the
// screens expect, for the features whose screens are still to come. Each is
// replaced by its full implementation in its own module.
import { Bloc } from '../helper/bloc';

// Public gallery (app-wide).
export abstract class GalleryEvent {}
export abstract class GalleryState {}
export class GalleryInitial extends GalleryState {}
export class GalleryBloc extends Bloc<GalleryEvent, GalleryState> {
  constructor() {
    super(new GalleryInitial());
  }
}

// The machines below are created per page and closed with it.
export abstract class CreativeIslandEvent {}
export abstract class CreativeIslandState {}
export class CreativeIslandInitial extends CreativeIslandState {}
export class CreativeIslandBloc extends Bloc<CreativeIslandEvent, CreativeIslandState> {
  constructor() {
    super(new CreativeIslandInitial());
  }
}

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

export abstract class ModelEvent {}
export abstract class ModelState {}
export class ModelInitial extends ModelState {}
export class ModelBloc extends Bloc<ModelEvent, ModelState> {
  constructor() {
    super(new ModelInitial());
  }
}

export abstract class ChannelEvent {}
export abstract class ChannelState {}
export class ChannelInitial extends ChannelState {}
export class ChannelBloc extends Bloc<ChannelEvent, ChannelState> {
  constructor() {
    super(new ChannelInitial());
  }
}

export abstract class UserEvent {}
export abstract class UserState {}
export class UserInitial extends UserState {}
export class UserBloc extends Bloc<UserEvent, UserState> {
  constructor() {
    super(new UserInitial());
  }
}

export abstract class AdminPaymentEvent {}
export abstract class AdminPaymentState {}
export class AdminPaymentInitial extends AdminPaymentState {}
export class AdminPaymentBloc extends Bloc<AdminPaymentEvent, AdminPaymentState> {
  constructor() {
    super(new AdminPaymentInitial());
  }
}

export abstract class AdminRoomEvent {}
export abstract class AdminRoomState {}
export class AdminRoomInitial extends AdminRoomState {}
export class AdminRoomBloc extends Bloc<AdminRoomEvent, AdminRoomState> {
  constructor() {
    super(new AdminRoomInitial());
  }
}
