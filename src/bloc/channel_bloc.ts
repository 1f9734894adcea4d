// The upstream channels of the console: the list, one channel, and creating, updating
// and deleting one, each answered by one state.

import { t } from '../lang/i18n';
import type {
  AdminChannel,
  AdminChannelAddReq,
  AdminChannelUpdateReq,
} from '../repo/api/admin/admin_channel';
import { APIServer } from '../repo/server';
import { AdminBloc } from './admin_bloc';

export abstract class ChannelEvent {}
export class ChannelsLoadEvent extends ChannelEvent {}
export class ChannelLoadEvent extends ChannelEvent {
  constructor(readonly id: number) {
    super();
  }
}
export class ChannelCreateEvent extends ChannelEvent {
  constructor(readonly req: AdminChannelAddReq) {
    super();
  }
}
export class ChannelUpdateEvent extends ChannelEvent {
  constructor(
    readonly id: number,
    readonly req: AdminChannelUpdateReq,
  ) {
    super();
  }
}
export class ChannelDeleteEvent extends ChannelEvent {
  constructor(readonly id: number) {
    super();
  }
}

/**
 * A state holds just its own answer. After an operation result the channels are no longer in the
 * current state, so a listener that still draws them has to keep the last loaded ones.
 */
export abstract class ChannelState {}
export class ChannelInitial extends ChannelState {}
export class ChannelsLoaded extends ChannelState {
  constructor(readonly channels: AdminChannel[]) {
    super();
  }
}
export class ChannelLoaded extends ChannelState {
  constructor(readonly channel: AdminChannel) {
    super();
  }
}
/**
 * The shared answer to creating, updating and deleting. It doesn't say which of the three ran; the
 * message is what tells them apart.
 */
export class ChannelOperationResult extends ChannelState {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {
    super();
  }
}

const result = (success: boolean, message: string) => new ChannelOperationResult(success, message);

/**
 * Reads go through `load` with a function that wraps the reply in a state, writes through `write`
 * with a success text and the `result` factory. None of the handlers adds a load event after a
 * write, so whoever shows the list must ask for it again.
 */
export class ChannelBloc extends AdminBloc<ChannelEvent, ChannelState> {
  constructor() {
    super(new ChannelInitial());
    // A function rather than a stored value: the service client is looked up when a request runs,
    // not when the machine is built.
    const api = () => APIServer.instance;
    this.on(ChannelsLoadEvent, (_e, emit) =>
      this.load(
        () => api().adminChannels(),
        emit,
        (channels) => new ChannelsLoaded(channels),
      ),
    );
    this.on(ChannelLoadEvent, (e, emit) =>
      this.load(
        () => api().adminChannel(e.id),
        emit,
        (channel) => new ChannelLoaded(channel),
      ),
    );
    // The success text is translated while the event is being handled, before the request starts,
    // so it follows the language in use at that moment.
    this.on(ChannelCreateEvent, (e, emit) =>
      this.write(() => api().adminCreateChannel(e.req), emit, t('admin-create-success'), result),
    );
    this.on(ChannelUpdateEvent, (e, emit) =>
      this.write(() => api().adminUpdateChannel(e.id, e.req), emit, t('admin-update-success'), result),
    );
    this.on(ChannelDeleteEvent, (e, emit) =>
      this.write(() => api().adminDeleteChannel(e.id), emit, t('admin-delete-success'), result),
    );
  }
}
