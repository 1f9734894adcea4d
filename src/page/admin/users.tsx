// The service's users, a page at a time: avatar with the id, name, sign-in tags, type and
// age of each; a tap opens the user, a swipe the user's rooms. The page and the search stay
// in the list's address.
import { PullToRefresh, SwipeAction } from 'antd-mobile';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { UserBloc, UserListLoadEvent, UsersLoaded } from '../../bloc/user_bloc';
import { useBloc } from '../../helper/bloc';
import { humanTime } from '../../helper/helper';
import type { AdminUser } from '../../repo/api/admin/admin_user';
import type { PagedData } from '../../repo/api/page';
import type { SettingRepository } from '../../repo/setting_repo';
import { useIncrementalRows } from '../component/incremental_rows';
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

interface UserRowProps {
  user: AdminUser;
  roomsText: string;
  onOpen: (user: AdminUser) => void;
  onRooms: (user: AdminUser) => void;
}

// Drawn again only when its own user changes: a long list redraws none of its other rows.
const UserRow = memo(function UserRow({ user, roomsText, onOpen, onRooms }: UserRowProps) {
  return (
    <div className="admin-user-row" data-user-row={user.id}>
      <SwipeAction
        rightActions={[
          {
            key: 'rooms',
            color: customColorVar('primaryColor'),
            text: (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: '#ffffff' }}>
                <TeamOutline fontSize={16} />
                {roomsText}
              </span>
            ),
            onClick: () => onRooms(user),
          },
        ]}
      >
        <button type="button" onClick={() => onOpen(user)} className={rowCard}>
          <UserAvatar user={user}>
            <AvatarStrip>{`#${user.id}`}</AvatarStrip>
          </UserAvatar>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
            <span data-part="name" className={rowLine} style={{ paddingRight: '30%' }}>
              {user.displayName}
            </span>
            <AdminTags tags={signInTags(user)} />
          </span>
          <span data-part="type" className={cornerText('top')}>
            {userTypeText(user)}
          </span>
          {user.createdAt ? (
            <span data-part="created" className={cornerText('bottom')}>
              {humanTime(user.createdAt)}
            </span>
          ) : null}
        </button>
      </SwipeAction>
    </div>
  );
});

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
  const end = useRef<HTMLDivElement>(null);
  const drawn = useIncrementalRows(users?.data.length ?? 0, end, users, { first: 15, step: 3 });
  const roomsText = t('admin-user-rooms-action');
  const openUser = useCallback((user: AdminUser) => navigator.push(`/admin/users/${user.id}`), [navigator]);
  const openRooms = useCallback(
    (user: AdminUser) => navigator.push(`/admin/users/${user.id}/rooms`),
    [navigator],
  );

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
          {users.data.slice(0, drawn).map((user) => (
            <UserRow key={user.id} user={user} roomsText={roomsText} onOpen={openUser} onRooms={openRooms} />
          ))}
          <div ref={end} />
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
