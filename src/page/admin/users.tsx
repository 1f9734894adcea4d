// The service's users, a page at a time: avatar with the id, name, sign-in tags, type and
// age of each; a tap opens the user, a swipe the user's rooms. The page and the search stay
// in the list's address.
import { SwipeAction } from 'antd-mobile';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import { memo, useCallback, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { UserBloc, UserListLoadEvent, UsersLoaded } from '../../bloc/user_bloc';
import { useBloc } from '../../helper/bloc';
import { humanTime } from '../../helper/helper';
import type { AdminUser } from '../../repo/api/admin/admin_user';
import type { SettingRepository } from '../../repo/setting_repo';
import { useIncrementalRows } from '../component/incremental_rows';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import { AdminTags, AvatarStrip, cornerText, rowCard, rowLine, SquareAvatar } from './admin_list';
import { AdminPage } from './admin_page';
import { useAdminPagedList } from './admin_paged_list';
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
  const { list: users, view } = useAdminPagedList(bloc, {
    path: '/admin/users',
    start,
    loadEvent: (page, perPage, keyword) => new UserListLoadEvent(page, perPage, keyword),
    pageOf: (state) => (state instanceof UsersLoaded ? state.users : undefined),
  });
  const end = useRef<HTMLDivElement>(null);
  // A few rows first: the rest of the screen follows a step at a time, each step a short frame
  // of its own, where a screenful of swipe rows laid out at once made one long frame.
  const drawn = useIncrementalRows(users?.data.length ?? 0, end, users, { first: 3, step: 3 });
  const roomsText = t('admin-user-rooms-action');
  const openUser = useCallback((user: AdminUser) => navigator.push(`/admin/users/${user.id}`), [navigator]);
  const openRooms = useCallback(
    (user: AdminUser) => navigator.push(`/admin/users/${user.id}/rooms`),
    [navigator],
  );

  return (
    <AdminPage screen="AdminUsersPage" title={t('admin-users')} settings={settings}>
      {view((list) => (
        <>
          {list.slice(0, drawn).map((user) => (
            <UserRow key={user.id} user={user} roomsText={roomsText} onOpen={openUser} onRooms={openRooms} />
          ))}
          <div ref={end} />
        </>
      ))}
    </AdminPage>
  );
}
