// One user's rooms, characters and group chats: avatar, name and last activity; a tap opens
// the room's conversation, read from the group messages for a group chat.
import { PullToRefresh } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AdminRoomBloc,
  AdminRoomsLoadEvent,
  AdminRoomsLoaded,
  groupRoomType,
} from '../../bloc/admin_room_bloc';
import { useBloc } from '../../helper/bloc';
import { humanTime } from '../../helper/helper';
import { imageURL } from '../../helper/image';
import type { RoomInServer } from '../../repo/api/room';
import type { SettingRepository } from '../../repo/setting_repo';
import { GroupAvatar } from '../chat/component/group_avatar';
import { InitialsAvatar } from '../chat/component/initials_avatar';
import { useNavigator } from '../component/page_stack';
import { AdminTag, cornerText, rowCard, rowLine } from './admin_list';
import { AdminLoadError, CentredProgress, useLoadFailure } from './admin_load';
import { AdminPage } from './admin_page';
import { initialsName } from './model_fields';

/** What a room's avatar shows: its picture (a lone member's when it has none), the members, or its initials. */
export type RoomAvatarKind =
  | { kind: 'image'; address: string }
  | { kind: 'members'; avatars: readonly string[] }
  | { kind: 'initials'; name: string };

/**
 * The order of the checks decides the result. With no picture and a single member whose address
 * starts with http, the result is that member's image. With no picture and three members it is the
 * group of three, and with neither picture nor members it is the initials made from the room's
 * name.
 */
export function roomAvatarKind(room: RoomInServer): RoomAvatarKind {
  // A missing picture and an empty one are treated alike from here on.
  let address = room.avatarUrl ?? '';
  // A lone member stands in just when the room has no picture of its own; with two or more, the
  // group avatar is used instead.
  if (address === '' && room.members.length === 1) address = room.members[0] ?? '';
  // The prefix covers both http and https. Any other address, such as a relative path, is not used
  // as a picture and falls through to the members or the initials.
  if (address.startsWith('http')) return { kind: 'image', address };
  if (room.members.length > 0) return { kind: 'members', avatars: room.members };
  return { kind: 'initials', name: initialsName(room.name) };
}

/**
 * The fixed 70 px box clips all three kinds to the same shape, rounded on the left where it meets
 * the edge of the card. That is why the initials are drawn with a radius of 0.
 */
function RoomAvatar({ room }: { room: RoomInServer }) {
  const avatar = roomAvatarKind(room);
  return (
    <span
      data-part="avatar"
      data-avatar-kind={avatar.kind}
      style={{
        display: 'inline-flex',
        flex: 'none',
        width: 70,
        height: 70,
        borderRadius: '8px 0 0 8px',
        overflow: 'hidden',
      }}
    >
      {avatar.kind === 'image' ? (
        <img
          src={imageURL(avatar.address, 'avatar')}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : avatar.kind === 'members' ? (
        <GroupAvatar avatarUrls={avatar.avatars} />
      ) : (
        <InitialsAvatar name={avatar.name} size={70} background="rgba(158,158,158,0.35)" radius={0} />
      )}
    </span>
  );
}

/**
 * A tap passes the room's own type on in the link, with 1 standing in when it is missing, and the
 * messages page hands that type to its load event. So a group chat is opened with its group type,
 * while a room without a type is opened as type 1.
 */
export function AdminRoomsPage({ settings, userId }: { settings: SettingRepository; userId: number }) {
  const { t } = useTranslation();
  const bloc = useBloc(AdminRoomBloc);
  const navigator = useNavigator();
  const failure = useLoadFailure(bloc);
  // Undefined until the first answer. An empty array counts as loaded and gives an empty list,
  // whose minimum height of 200 still leaves an area to pull for a refresh.
  const [rooms, setRooms] = useState<RoomInServer[] | undefined>(undefined);

  useEffect(() => {
    // The subscription comes before the event, so a state emitted at once still reaches setRooms.
    const stop = bloc.subscribe((state) => {
      if (state instanceof AdminRoomsLoaded) setRooms(state.rooms);
    });
    bloc.add(new AdminRoomsLoadEvent(userId));
    // Ends the subscription when the page closes, or before the effect runs again for another
    // user.
    return stop;
  }, [bloc, userId]);

  // Sends the same event as the effect, for the retry button and for pull to refresh.
  const load = () => bloc.add(new AdminRoomsLoadEvent(userId));

  let body = <CentredProgress />;
  // Checked first, but just for the time before any rooms have arrived: a failed refresh leaves
  // the list on screen.
  if (rooms === undefined && failure !== undefined) {
    body = <AdminLoadError error={failure} onRetry={load} />;
  } else if (rooms !== undefined) {
    body = (
      <PullToRefresh onRefresh={async () => load()}>
        <div style={{ minHeight: 200, paddingTop: 5 }}>
          {rooms.map((room) => (
            <div key={room.id} style={{ margin: '5px 10px' }} data-room-row={room.id}>
              <button
                type="button"
                className={rowCard}
                onClick={() =>
                  navigator.push(
                    `/admin/users/${userId}/rooms/${room.id}/messages?room_type=${room.roomType ?? 1}`,
                  )
                }
              >
                <RoomAvatar room={room} />
                <span data-part="name" className={rowLine} style={{ flex: 1, minWidth: 0 }}>
                  {room.name}
                </span>
                <span style={{ fontSize: 10, opacity: 0.5, padding: '0 8px', flex: 'none' }}>
                  {room.lastActiveTime ? humanTime(room.lastActiveTime) : ''}
                </span>
                {room.roomType === groupRoomType ? (
                  <span className={cornerText('top')} style={{ top: 3 }}>
                    <AdminTag text={t('admin-audit-group-tag')} />
                  </span>
                ) : null}
              </button>
            </div>
          ))}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <AdminPage screen="AdminRoomsPage" title={t('admin-user-rooms')} settings={settings}>
      {body}
    </AdminPage>
  );
}
