// The latest chat messages of all users, a page at a time: the text, the model, the time and
// the user; a tap opens the message's room, a swipe the user's rooms or the user.
import { SwipeAction } from 'antd-mobile';
import TeamOutline from 'antd-mobile-icons/es/TeamOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import dayjs from 'dayjs';
import { useTranslation } from 'react-i18next';
import {
  AdminRecentlyMessagesLoadEvent,
  AdminRecentlyMessagesLoaded,
  AdminRoomBloc,
} from '../../bloc/admin_room_bloc';
import { useBloc } from '../../helper/bloc';
import type { Message } from '../../repo/model/message';
import type { SettingRepository } from '../../repo/setting_repo';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import { rowCard } from './admin_list';
import { AdminPage } from './admin_page';
import { useAdminPagedList } from './admin_paged_list';
import type { AdminListQuery } from './admin_query';

/**
 * Shared by both swipe actions, so their icon and label line up the same way; the white text is
 * meant for the coloured backgrounds set on the actions.
 */
const actionText = { display: 'inline-flex', alignItems: 'center', gap: 6, color: '#ffffff' } as const;

/**
 * The outer div clips its content, so the coloured swipe actions follow the rounded corners of the
 * card. The text is cut after two lines by the -webkit-box clamp, which needs display, line clamp,
 * orientation and hidden overflow together. Its 50 px of right padding leaves room for the user
 * label, which is positioned absolutely and takes no space of its own.
 */
function MessageRow({
  message,
  onOpen,
  onRooms,
  onUser,
}: {
  /**
   * The time comes from ts without a year, and a message with no model shows the time alone.
   */
  message: Message;
  /**
   * Called by a tap on the card itself.
   */
  onOpen: () => void;
  /**
   * Called by the action on the left side, which a swipe to the right uncovers.
   */
  onRooms: () => void;
  /**
   * Called by the action on the right side, which a swipe to the left uncovers.
   */
  onUser: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div style={{ margin: '5px 10px', borderRadius: 8, overflow: 'hidden' }} data-message-row={message.id}>
      <SwipeAction
        leftActions={[
          {
            key: 'rooms',
            color: customColorVar('primaryColor'),
            text: (
              <span style={actionText}>
                <TeamOutline fontSize={16} />
                {t('admin-audit-rooms-action')}
              </span>
            ),
            onClick: onRooms,
          },
        ]}
        rightActions={[
          {
            key: 'user',
            color: '#2196f3',
            text: (
              <span style={actionText}>
                <UserOutline fontSize={16} />
                {t('admin-audit-user-action')}
              </span>
            ),
            onClick: onUser,
          },
        ]}
      >
        <button type="button" onClick={onOpen} className={rowCard} style={{ display: 'block', padding: 10 }}>
          <span
            data-part="text"
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              paddingRight: 50,
              wordBreak: 'break-word',
            }}
          >
            {message.text}
          </span>
          <span
            style={{
              display: 'block',
              fontSize: 12,
              color: '#9e9e9e',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {`${message.model ?? ''}  ${dayjs(message.ts).format('MM/DD HH:mm')}`}
          </span>
          <span
            data-part="user"
            style={{ position: 'absolute', top: 5, right: 8, fontSize: 12, opacity: 0.5 }}
          >
            {`@ ${message.userId ?? ''}`}
          </span>
        </button>
      </SwipeAction>
    </div>
  );
}

/**
 * The three targets of a row are nested routes built from the message's userId: the user, the
 * user's rooms, and one room's messages. For user 7 and room 12, a tap opens the messages of room
 * 12 under user 7. The room type in that link is fixed at 1 here, whereas the rooms list passes
 * the type of the room itself.
 */
export function AdminRecentlyMessagesPage({
  settings,
  place: start,
}: {
  settings: SettingRepository;
  place: AdminListQuery;
}) {
  const { t } = useTranslation();
  const bloc = useBloc(AdminRoomBloc);
  const navigator = useNavigator();
  const { view } = useAdminPagedList(bloc, {
    path: '/admin/recently-messages',
    start,
    // Builds a fresh event for whichever page, page size and keyword the hook asks for; the page
    // component keeps no paging state itself.
    loadEvent: (page, perPage, keyword) => new AdminRecentlyMessagesLoadEvent(page, perPage, keyword),
    // The room bloc also emits states for rooms and single conversations, so the class check picks
    // out the recent messages and gives undefined for the rest.
    pageOf: (state) => (state instanceof AdminRecentlyMessagesLoaded ? state.messages : undefined),
  });

  return (
    <AdminPage screen="AdminRecentlyMessagesPage" title={t('admin-recent-messages')} settings={settings}>
      {view((messages) =>
        messages.map((message) => (
          <MessageRow
            key={message.id}
            message={message}
            onOpen={() =>
              navigator.push(`/admin/users/${message.userId}/rooms/${message.roomId}/messages?room_type=1`)
            }
            onRooms={() => navigator.push(`/admin/users/${message.userId}/rooms`)}
            onUser={() => navigator.push(`/admin/users/${message.userId}`)}
          />
        )),
      )}
    </AdminPage>
  );
}
