// The completed purchases of all accounts, a page at a time.
import type { AdminPaymentHistory } from '../repo/api/admin/admin_user';
import type { PagedData } from '../repo/api/page';
import { APIServer } from '../repo/server';
import { AdminBloc } from './admin_bloc';

export abstract class AdminPaymentEvent {}
export class AdminPaymentHistoriesLoadEvent extends AdminPaymentEvent {
  constructor(
    readonly page: number,
    readonly perPage: number,
    readonly keyword: string,
  ) {
    super();
  }
}

export abstract class AdminPaymentState {}
/**
 * Stays the state until a first load succeeds, as neither a running nor a failed load emits one.
 */
export class AdminPaymentInitial extends AdminPaymentState {}
export class AdminPaymentHistoriesLoaded extends AdminPaymentState {
  constructor(readonly histories: PagedData<AdminPaymentHistory>) {
    super();
  }
}

export class AdminPaymentBloc extends AdminBloc<AdminPaymentEvent, AdminPaymentState> {
  constructor() {
    super(new AdminPaymentInitial());
    // The event lists page, perPage and keyword, but the request takes the keyword first. Page and
    // perPage are both numbers, so the compiler would not notice them swapped.
    this.on(AdminPaymentHistoriesLoadEvent, (e, emit) =>
      this.load(
        () => APIServer.instance.adminPaymentHistories(e.keyword, e.page, e.perPage),
        emit,
        (page) => new AdminPaymentHistoriesLoaded(page),
      ),
    );
  }
}
