// The signed-in account, app-wide: whether someone is signed in, the current user
// with the error of the last load, signing out and changing the nickname.
import { Bloc, type Emitter } from '../helper/bloc';
import { HttpClient } from '../helper/http';
import { Logger } from '../helper/logger';
import type { UserInfo } from '../repo/api/user';
import { APIServer } from '../repo/server';
import { secretSettingKeys, settingAPIServerToken, settingUserInfo } from '../repo/setting_keys';
import type { SettingRepository } from '../repo/setting_repo';

export abstract class AccountEvent {}

export class AccountLoadEvent extends AccountEvent {
  /** True accepts the stored answer of the current user (at most 60 s old). */
  constructor(readonly cacheAllowed = true) {
    super();
  }
}

export class AccountSignOutEvent extends AccountEvent {}

export class AccountUpdateEvent extends AccountEvent {
  constructor(readonly realname: string) {
    super();
  }
}

export abstract class AccountState {}
export class AccountInitial extends AccountState {}
export class AccountLoading extends AccountState {}
export class AccountLoaded extends AccountState {
  constructor(
    readonly user?: UserInfo,
    readonly error?: unknown,
  ) {
    super();
  }
}
export class AccountNeedSignIn extends AccountState {}

/** Whether the account in this state may open the admin console (the service checks again). */
export function hasLabAccess(state: AccountState): boolean {
  return state instanceof AccountLoaded && state.error === undefined && state.user?.control.withLab === true;
}

/** Signed in and known: loaded, with a user and without an error. */
export function signedInUser(state: AccountState): UserInfo | undefined {
  return state instanceof AccountLoaded && state.error === undefined ? state.user : undefined;
}

export class AccountBloc extends Bloc<AccountEvent, AccountState> {
  // Raised by every sign-out: an answer to a request started before it belongs to the
  // account that left and is dropped.
  private session = 0;

  constructor(readonly settings: SettingRepository) {
    super(new AccountInitial());
    this.on(AccountLoadEvent, (event, emit) => this.load(event, emit));
    this.on(AccountSignOutEvent, (_event, emit) => this.signOut(emit));
    this.on(AccountUpdateEvent, (event, emit) => this.rename(event, emit));
  }

  private async load({ cacheAllowed }: AccountLoadEvent, emit: Emitter<AccountState>): Promise<void> {
    const session = this.session;
    emit(new AccountLoading());
    const token = this.settings.get(settingAPIServerToken);
    if (token === undefined || token === '') {
      emit(new AccountNeedSignIn());
      return;
    }
    let user: UserInfo | undefined;
    try {
      user = await APIServer.instance.userInfo(cacheAllowed);
    } catch (error) {
      if (session === this.session) emit(new AccountLoaded(undefined, error));
      return;
    }
    if (session !== this.session) return;
    emit(user ? new AccountLoaded(user) : new AccountNeedSignIn());
  }

  private async signOut(emit: Emitter<AccountState>): Promise<void> {
    this.session += 1;
    // Every write starts at once: reads see the empty values before the sign-in page shows,
    // and the store applies each key's writes in order.
    // The provider keys go too: the next person on this device must not use them.
    const providerKeys = [...secretSettingKeys].filter(
      (key) => key !== settingAPIServerToken && (this.settings.get(key) ?? '') !== '',
    );
    const cleared = [settingAPIServerToken, settingUserInfo, ...providerKeys].map((key) =>
      this.settings.set(key, ''),
    );
    HttpClient.instance.cleanCache();
    const results = await Promise.allSettled(cleared);
    for (const result of results) {
      if (result.status === 'rejected') Logger.instance.error('退出登录时清除设置失败', result.reason);
    }
    // Answers stored while the writes ran belonged to the account that left.
    HttpClient.instance.cleanCache();
    emit(new AccountNeedSignIn());
  }

  private async rename({ realname }: AccountUpdateEvent, emit: Emitter<AccountState>): Promise<void> {
    const session = this.session;
    try {
      await APIServer.instance.updateUserRealname(realname);
      const user = await APIServer.instance.userInfo(false);
      if (session === this.session) emit(new AccountLoaded(user));
    } catch (error) {
      try {
        const user = await APIServer.instance.userInfo(false);
        if (session === this.session) emit(new AccountLoaded(user, error));
      } catch (reloadError) {
        Logger.instance.error('修改昵称后重新加载账号失败', reloadError);
        // The user stays as it was, now with the failure.
        const previous = this.state instanceof AccountLoaded ? this.state.user : undefined;
        if (session === this.session) emit(new AccountLoaded(previous, error));
      }
    }
  }
}
