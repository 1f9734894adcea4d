// Fixtures of the account pages' tests: a machine whose states the test sets and whose
// events it records, and the users it shows.
import { AccountBloc, type AccountEvent, type AccountState } from '../../bloc/account_bloc';
import { UserInfo } from '../../repo/api/user';
import type { SettingRepository } from '../../repo/setting_repo';

/** The account machine with its handlers left out: the test decides every state. */
export class ScriptedAccountBloc extends AccountBloc {
  readonly events: AccountEvent[] = [];

  constructor(settings: SettingRepository, initial?: AccountState) {
    super(settings);
    if (initial) this.emit(initial);
  }

  override add(event: AccountEvent): void {
    this.events.push(event);
  }

  set(state: AccountState): void {
    this.emit(state);
  }
}

export function userInfo(
  user: Record<string, unknown> = {},
  control: Record<string, unknown> = {},
): UserInfo {
  return UserInfo.fromJson({
    user: { id: 7, name: '小红', ...user },
    quota: { quota: 120, used: 20, rest: 100 },
    control: { enable_invite: false, ...control },
  });
}
