// Other accounts as the operator sees them: one account, a page of them, and an
// account's credits. Unrelated to the signed-in account's own machine.
import type { AdminUser } from '../repo/api/admin/admin_user';
import type { PagedData } from '../repo/api/page';
import type { QuotaResp } from '../repo/api/quota';
import { APIServer } from '../repo/server';
import { AdminBloc } from './admin_bloc';

export abstract class UserEvent {}
export class UserLoadEvent extends UserEvent {
  constructor(readonly userId: number) {
    super();
  }
}
export class UserListLoadEvent extends UserEvent {
  constructor(
    readonly page: number,
    readonly perPage: number,
    readonly keyword: string,
  ) {
    super();
  }
}
export class UserQuotaLoadEvent extends UserEvent {
  constructor(readonly userId: number) {
    super();
  }
}

export abstract class UserState {}
export class UserInitial extends UserState {}
export class UserLoaded extends UserState {
  constructor(readonly user: AdminUser) {
    super();
  }
}
export class UsersLoaded extends UserState {
  constructor(readonly users: PagedData<AdminUser>) {
    super();
  }
}
export class UserQuotaLoaded extends UserState {
  constructor(readonly quota: QuotaResp) {
    super();
  }
}

/**
 * Each handler hands the inherited load three things: the request, the emitter, and a function
 * that wraps the answer in its state. The request is passed as a function, so building the
 * arguments doesn't start it.
 */
export class UserBloc extends AdminBloc<UserEvent, UserState> {
  constructor() {
    super(new UserInitial());
    // Looks the service up at each request instead of keeping the instance from construction time.
    const api = () => APIServer.instance;
    this.on(UserLoadEvent, (e, emit) =>
      this.load(
        () => api().adminUser(e.userId),
        emit,
        (u) => new UserLoaded(u),
      ),
    );
    // The service call takes the keyword first, while the event holds it last. Page and perPage
    // are both numbers, so swapping them would still compile.
    this.on(UserListLoadEvent, (e, emit) =>
      this.load(
        () => api().adminUsers(e.keyword, e.page, e.perPage),
        emit,
        (page) => new UsersLoaded(page),
      ),
    );
    // The resulting state adds no user id to the quota, so a page showing several accounts can't
    // tell from the state's own fields whose credits arrived.
    this.on(UserQuotaLoadEvent, (e, emit) =>
      this.load(
        () => api().adminUserQuota(e.userId),
        emit,
        (quota) => new UserQuotaLoaded(quota),
      ),
    );
  }
}
