// The service's upstream channels: one row each with its initials and its type; a tap edits
// one, a swipe deletes it, the plus button adds one, and a pull reloads the list.
import { PullToRefresh, SwipeAction } from 'antd-mobile';
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ChannelBloc,
  ChannelDeleteEvent,
  ChannelOperationResult,
  ChannelsLoadEvent,
  ChannelsLoaded,
} from '../../bloc/channel_bloc';
import { useBloc } from '../../helper/bloc';
import type { AdminChannel, AdminChannelType } from '../../repo/api/admin/admin_channel';
import type { SettingRepository } from '../../repo/setting_repo';
import { InitialsAvatar } from '../chat/component/initials_avatar';
import { openConfirmDialog, showErrorMessage, showSuccessMessage } from '../component/dialog';
import { useNavigator } from '../component/page_stack';
import { AdminLoadError, CentredProgress, useLoadFailure } from './admin_load';
import { AdminBarButton, AdminPage } from './admin_page';
import { avatarName, loadChannelTypes, typeLabel } from './channel_types';

const avatarGrey = 'rgba(158, 158, 158, 0.35)';
const deleteRed = '#f44336';

/**
 * Draws one channel and leaves the actions to the page. The delete area is at least half the page
 * wide, less the 10px side margin: 190px on a 400px screen, and 490px from 1000px upwards. It lies
 * outside the row's button, so a tap on it does not open the channel.
 */
function ChannelRow({
  channel,
  label,
  onOpen,
  onDelete,
}: {
  channel: AdminChannel;
  label: string;
  onOpen: () => void;
  /**
   * Called on the tap itself; the question whether to delete is up to the page.
   */
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div style={{ margin: '5px 10px', borderRadius: 8, overflow: 'hidden' }} data-channel-row={channel.id}>
      <SwipeAction
        rightActions={[
          {
            key: 'delete',
            color: deleteRed,
            text: (
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 6,
                  minWidth: 'calc(min(100vw, 1000px) / 2 - 10px)',
                  color: '#ffffff',
                }}
              >
                <DeleteOutline fontSize={16} />
                {t('delete')}
              </span>
            ),
            onClick: onDelete,
          },
        ]}
      >
        <button
          type="button"
          onClick={onOpen}
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            width: '100%',
            padding: 0,
            border: 'none',
            background: 'transparent',
            color: 'inherit',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span style={{ display: 'inline-flex', borderRadius: '8px 0 0 8px', overflow: 'hidden' }}>
            <InitialsAvatar name={avatarName(channel.name)} size={50} background={avatarGrey} radius={0} />
          </span>
          <span
            data-part="name"
            style={{
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {channel.name}
          </span>
          <span
            data-part="type"
            style={{ position: 'absolute', top: 3, right: 8, fontSize: 10, opacity: 0.7 }}
          >
            {label}
          </span>
        </button>
      </SwipeAction>
    </div>
  );
}

/**
 * Sends events to the bloc and draws what comes back as states: a load ends in `setChannels`, a
 * delete in a result that starts another load. The rows are not changed locally, so they show what
 * the service last returned.
 */
export function ChannelsPage({ settings }: { settings: SettingRepository }) {
  const { t } = useTranslation();
  const bloc = useBloc(ChannelBloc);
  const navigator = useNavigator();
  const failure = useLoadFailure(bloc);
  // Undefined means that no list has arrived yet, which differs from an empty list. A bloc that
  // already holds a list fills the page on its first render, without the progress sign.
  const [channels, setChannels] = useState<AdminChannel[] | undefined>(() =>
    bloc.state instanceof ChannelsLoaded ? bloc.state.channels : undefined,
  );
  // Loaded apart from the channels; until they arrive, or if they cannot be had, the rows read as
  // unknown.
  const [types, setTypes] = useState<readonly AdminChannelType[]>([]);
  // A delete on its way: another confirm sends nothing until its answer.
  const deleting = useRef(false);

  useEffect(() => {
    let live = true;
    // Subscribed before the first load is sent below, so that its answer cannot be missed.
    const stop = bloc.subscribe((state) => {
      if (state instanceof ChannelsLoaded) setChannels(state.channels);
      if (state instanceof ChannelOperationResult) {
        // Cleared after a failure as well as a success; otherwise one refused delete would block
        // later ones for as long as the page is open.
        deleting.current = false;
        if (state.success) {
          void showSuccessMessage(state.message);
          bloc.add(new ChannelsLoadEvent());
        } else {
          showErrorMessage(state.message);
        }
      }
    });
    bloc.add(new ChannelsLoadEvent());
    // Asked for when the page opens, not with each reload of the channels, so a pull does not
    // refresh the labels.
    void loadChannelTypes().then((loaded) => {
      if (live) setTypes(loaded);
    });
    // Two ways to stop are needed: `stop` ends the bloc's states, while the types come from a
    // promise, whose late answer is dropped through `live`.
    return () => {
      live = false;
      stop();
    };
  }, [bloc]);

  // Waits until the opened page closes and ignores its result, so the list is fetched again
  // whether or not something was saved.
  const reloadAfter = async (path: string) => {
    await navigator.pushForResult(path);
    bloc.add(new ChannelsLoadEvent());
  };

  const remove = (id: number) => {
    openConfirmDialog(
      t('confirm-delete'),
      () => {
        // Checked on the confirm, not when the sheet opens, because two quick taps can both reach
        // this callback. A ref changes at once; a state value would still read as false for the
        // second tap.
        if (deleting.current) return;
        deleting.current = true;
        bloc.add(new ChannelDeleteEvent(id));
      },
      { danger: true },
    );
  };

  // Without a list the page shows progress, or the error alone once a load has failed. With a list
  // the rows stay, and a failed reload puts its error above them.
  let body = <CentredProgress />;
  if (channels === undefined && failure !== undefined) {
    body = <AdminLoadError error={failure} onRetry={() => bloc.add(new ChannelsLoadEvent())} />;
  } else if (channels !== undefined) {
    body = (
      <PullToRefresh onRefresh={async () => bloc.add(new ChannelsLoadEvent())}>
        {failure !== undefined ? (
          <AdminLoadError error={failure} onRetry={() => bloc.add(new ChannelsLoadEvent())} />
        ) : null}
        <div style={{ minHeight: 200, paddingTop: 5 }}>
          {channels.map((channel, index) => {
            // A channel may lack an id. Its row then takes its key from its position, and a tap or
            // a delete does nothing, since there is no channel to address.
            const id = channel.id;
            return (
              <ChannelRow
                key={id ?? `at-${index}`}
                channel={channel}
                label={typeLabel(types, channel.type) ?? t('admin-unknown')}
                onOpen={() => {
                  if (id !== undefined) void reloadAfter(`/admin/channels/edit/${id}`);
                }}
                onDelete={() => {
                  if (id !== undefined) remove(id);
                }}
              />
            );
          })}
        </div>
      </PullToRefresh>
    );
  }

  // The add button belongs to the frame, not the body, so it can be used while the list is loading
  // or has failed.
  return (
    <AdminPage
      screen="ChannelsPage"
      title={t('admin-channel-management')}
      settings={settings}
      actions={
        <AdminBarButton
          label={t('admin-add')}
          icon={<AddOutline fontSize={22} />}
          onClick={() => void reloadAfter('/admin/channels/create')}
        />
      }
    >
      {body}
    </AdminPage>
  );
}
