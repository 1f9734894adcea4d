// The user's API keys for the service: the list, one key in full, creating and deleting.
import { Bloc } from '../helper/bloc';
import type { UserAPIKey } from '../repo/api/user';
import { APIServer } from '../repo/server';

export abstract class UserApiKeysEvent {}
export class UserApiKeysLoad extends UserApiKeysEvent {}
export class UserApiKeyLoad extends UserApiKeysEvent {
  constructor(readonly id: number) {
    super();
  }
}
export class UserApiKeyCreate extends UserApiKeysEvent {
  constructor(readonly name: string) {
    super();
  }
}
export class UserApiKeyDelete extends UserApiKeysEvent {
  constructor(readonly id: number) {
    super();
  }
}

export abstract class UserApiKeysState {}
export class UserApiKeysInitial extends UserApiKeysState {}
export class UserApiKeysLoaded extends UserApiKeysState {
  constructor(readonly keys: readonly UserAPIKey[]) {
    super();
  }
}
export class UserApiKeyLoaded extends UserApiKeysState {
  constructor(readonly key: UserAPIKey) {
    super();
  }
}
/**
 * Carries no key: it only marks that the service took the new name. The list that includes the key
 * follows in a separate UserApiKeysLoaded.
 */
export class UserApiKeyCreated extends UserApiKeysState {}
/** A request of `event` failed; the screen keeps what it shows and says why. */
export class UserApiKeysFailed extends UserApiKeysState {
  constructor(
    readonly event: UserApiKeysEvent,
    readonly error: unknown,
  ) {
    super();
  }
}

/**
 * Each handler runs its request through guard, so a failed call becomes a UserApiKeysFailed state
 * instead of a rejected handler. Creating and deleting don't edit a list held here; they fetch the
 * whole list again.
 */
export class UserApiKeysBloc extends Bloc<UserApiKeysEvent, UserApiKeysState> {
  constructor() {
    super(new UserApiKeysInitial());
    const api = () => APIServer.instance;
    // Shared by load, create and delete. It catches nothing itself, so it must run inside guard's
    // work for a failed fetch to be reported.
    const reload = async (emit: (state: UserApiKeysState) => void) =>
      emit(new UserApiKeysLoaded(await api().userAPIKeys()));
    this.on(UserApiKeysLoad, (event, emit) => this.guard(event, emit, () => reload(emit)));
    this.on(UserApiKeyLoad, (event, emit) =>
      this.guard(event, emit, async () => emit(new UserApiKeyLoaded(await api().userAPIKeyDetail(event.id)))),
    );
    this.on(UserApiKeyCreate, (event, emit) =>
      this.guard(event, emit, async () => {
        await api().createAPIKey(event.name);
        // Emitted before the reload, so a failing list request gives UserApiKeyCreated and then
        // UserApiKeysFailed: the key exists although the event is reported as failed.
        emit(new UserApiKeyCreated());
        await reload(emit);
      }),
    );
    this.on(UserApiKeyDelete, (event, emit) =>
      this.guard(event, emit, async () => {
        // The list is asked for only after the deletion has resolved. An error in either call
        // reports the same delete event, so a failure doesn't prove that the key is still there.
        await api().deleteAPIKey(event.id);
        await reload(emit);
      }),
    );
  }

  private async guard(
    event: UserApiKeysEvent,
    emit: (state: UserApiKeysState) => void,
    work: () => Promise<void>,
  ): Promise<void> {
    try {
      // The await is needed: returning the promise without it would let a rejection pass by the
      // catch. States that work emitted before it threw stay emitted.
      await work();
    } catch (error) {
      emit(new UserApiKeysFailed(event, error));
    }
  }
}
