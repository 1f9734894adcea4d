// The service's users, a page at a time: avatar with the id, name, sign-in tags, type and
// age of each; a tap opens the user, a swipe the user's rooms. The page and the search stay
// in the list's address.
import { PullToRefresh, SwipeAction } from 'antd-mobile';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { UserBloc, UserListLoadEvent, UsersLoaded } from '../../bloc/user_bloc';
import { useBloc } from '../../helper/bloc';
import { humanTime } from '../../helper/helper';
import type { AdminUser } from '../../repo/api/admin/admin_user';
import type { PagedData } from '../../repo/api/page';
import type { SettingRepository } from '../../repo/setting_repo';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import {
  AdminSearchField,
  AdminTags,
  AvatarStrip,
  cornerText,
  ListPageBar,
  rowCard,
  rowLine,
  SquareAvatar,
  useListPlace,
} from './admin_list';
import { AdminLoadError, CentredProgress, useLoadFailure } from './admin_load';
import { AdminPage } from './admin_page';
import type { AdminListQuery } from './admin_query';
import { signInTags, userTypeText } from './user_fields';

/** The user's picture, or the initials of the name. */
export function UserAvatar({
  user,
  radius = '8px 0 0 8px',
  children,
}: {
  user: AdminUser;
  radius?: string;
  children?: React.ReactNode;
}) {
  return (
    <SquareAvatar avatar={user.avatar} name={user.displayName} size={70} radius={radius}>
      {children}
    </SquareAvatar>
  );
}

function UserRow({ user, onOpen, onRooms }: { user: AdminUser; onOpen: () => void; onRooms: () => void }) {
  const { t } = useTranslation();
  return (
    <div style={{ margin: '5px 10px', borderRadius: 8, overflow: 'hidden' }} data-user-row={user.id}>
      <SwipeAction
        rightActions={[
          {
            key: 'rooms',
            color: customColorVar('primaryColor'),
            text: (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: '#ffffff' }}>
                <TeamOutline fontSize={16} />
                {t('admin-user-rooms-action')}
              </span>
            ),
            onClick: onRooms,
          },
        ]}
      >
        <button type="button" onClick={onOpen} style={rowCard}>
          <UserAvatar user={user}>
            <AvatarStrip>{`#${user.id}`}</AvatarStrip>
          </UserAvatar>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
            <span data-part="name" style={{ ...rowLine, paddingRight: '30%' }}>
              {user.displayName}
            </span>
            <AdminTags tags={signInTags(user)} />
          </span>
          <span data-part="type" style={cornerText('top')}>
            {userTypeText(user)}
          </span>
          {user.createdAt ? (
            <span data-part="created" style={cornerText('bottom')}>
              {humanTime(user.createdAt)}
            </span>
          ) : null}
        </button>
      </SwipeAction>
    </div>
  );
}

export function AdminUsersPage({
  settings,
  place: start,
}: {
  settings: SettingRepository;
  place: AdminListQuery;
}) {
  const { t } = useTranslation();
  const bloc = useBloc(UserBloc);
  const navigator = useNavigator();
  const failure = useLoadFailure(bloc);
  const { latest, settle } = useListPlace('/admin/users', start);
  const [search, setSearch] = useState(start.keyword);
  const [users, setUsers] = useState<PagedData<AdminUser> | undefined>(undefined);

  const load = (page: number, keyword = latest.current.keyword) =>
    bloc.add(new UserListLoadEvent(page, latest.current.perPage, keyword));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page once, when the list opens
  useEffect(() => {
    const stop = bloc.subscribe((state) => {
      if (!(state instanceof UsersLoaded)) return;
      setUsers(state.users);
      settle({ ...latest.current, page: state.users.page, perPage: state.users.perPage });
    });
    bloc.add(new UserListLoadEvent(start.page, start.perPage, start.keyword));
    return stop;
  }, [bloc]);

  const searchFor = (keyword: string) => {
    latest.current = { ...latest.current, keyword };
    load(latest.current.page, keyword);
  };

  let body = <CentredProgress />;
  if (users === undefined && failure !== undefined) {
    body = <AdminLoadError error={failure} onRetry={() => load(latest.current.page)} />;
  } else if (users !== undefined) {
    body = (
      <PullToRefresh onRefresh={async () => load(latest.current.page)}>
        {failure !== undefined ? (
          <AdminLoadError error={failure} onRetry={() => load(latest.current.page)} />
        ) : null}
        <div style={{ minHeight: 200, paddingTop: 5 }}>
          {users.data.map((user) => (
            <UserRow
              key={user.id}
              user={user}
              onOpen={() => navigator.push(`/admin/users/${user.id}`)}
              onRooms={() => navigator.push(`/admin/users/${user.id}/rooms`)}
            />
          ))}
        </div>
        <ListPageBar lastPage={users.lastPage} page={users.page} onPage={(page) => load(page)} />
      </PullToRefresh>
    );
  }

  return (
    <AdminPage screen="AdminUsersPage" title={t('admin-users')} settings={settings}>
      <AdminSearchField value={search} onChange={setSearch} onDone={searchFor} />
      {body}
    </AdminPage>
  );
}
