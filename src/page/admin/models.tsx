// The service's models: avatar, vision badge, name, prices and context, description and the
// channels that serve each; a local filter, a tap to edit, a swipe to delete, the add button,
// and a reload whenever a pushed form closes.
import { PullToRefresh, SwipeAction } from 'antd-mobile';
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ModelBloc,
  ModelDeleteEvent,
  ModelOperationResult,
  ModelsLoadEvent,
  ModelsLoaded,
} from '../../bloc/model_bloc';
import { useBloc } from '../../helper/bloc';
import type { AdminChannel } from '../../repo/api/admin/admin_channel';
import type { AdminModel } from '../../repo/api/admin/admin_model';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { openConfirmDialog, showErrorMessage, showSuccessMessage } from '../component/dialog';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import { AdminSearchField, AvatarStrip, cornerText, rowCard, rowLine, SquareAvatar } from './admin_list';
import { AdminLoadError, CentredProgress, useLoadFailure } from './admin_load';
import { AdminBarButton, AdminPage } from './admin_page';
import { buildModelDescription, filterModels, searchChannel } from './model_fields';

const deleteRed = '#f44336';

/**
 * Draws one model and holds no state of its own. A tap and the swipe action just call back, so
 * asking for confirmation and guarding against a second deletion are left to the page.
 */
function ModelRow({
  model,
  channels,
  onOpen,
  onDelete,
}: {
  model: AdminModel;
  channels: readonly AdminChannel[];
  onOpen: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  // A provider whose channel is not in the list still takes its place as the "unknown" text, so a
  // model with one found and one missing channel reads like "主线路|unknown". A model without
  // providers gives an empty string, and the corner label is then left out.
  const channelNames = model.providers
    .map((provider) => searchChannel(channels, provider)?.name ?? t('admin-unknown'))
    .join('|');
  return (
    <div style={{ margin: '5px 10px', borderRadius: 8, overflow: 'hidden' }} data-model-row={model.modelId}>
      <SwipeAction
        rightActions={[
          {
            key: 'delete',
            color: deleteRed,
            text: (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: '#ffffff' }}>
                <DeleteOutline fontSize={16} />
                {t('delete')}
              </span>
            ),
            onClick: onDelete,
          },
        ]}
      >
        <button type="button" onClick={onOpen} className={rowCard}>
          <SquareAvatar avatar={model.avatarUrl} name={model.name} size={80} radius="8px 0 0 8px">
            {model.meta?.vision ? (
              <AvatarStrip>
                <EyeOutline fontSize={12} />
                {t('admin-model-vision')}
              </AvatarStrip>
            ) : null}
          </SquareAvatar>
          <span style={{ flex: 1, minWidth: 0, padding: '8px 8px 8px 0' }}>
            <span data-part="name" className={rowLine} style={{ display: 'block', paddingRight: '30%' }}>
              {model.name}
            </span>
            <span
              data-part="summary"
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                whiteSpace: 'pre-line',
                fontSize: 12,
                color: customColorVar('weakTextColor'),
              }}
            >
              {buildModelDescription(model)}
            </span>
          </span>
          {channelNames !== '' ? (
            <span data-part="channels" className={cornerText('top')}>
              {channelNames}
            </span>
          ) : null}
        </button>
      </SwipeAction>
    </div>
  );
}

/**
 * Loads in two steps: the channels come straight from the API, then an event asks the bloc for the
 * models, which return through the subscription. Deletions take the same route back, and each
 * success asks for the list again.
 */
export function AdminModelsPage({ settings }: { settings: SettingRepository }) {
  const { t } = useTranslation();
  const bloc = useBloc(ModelBloc);
  const navigator = useNavigator();
  const failure = useLoadFailure(bloc);
  // Undefined means not loaded yet, which differs from an empty list: the rows are drawn once both
  // the channels and the models are defined, even if either is empty.
  const [channels, setChannels] = useState<readonly AdminChannel[] | undefined>(undefined);
  const [channelFailure, setChannelFailure] = useState<unknown>(undefined);
  const [models, setModels] = useState<AdminModel[] | undefined>(undefined);
  const [keyword, setKeyword] = useState('');
  // A ref, so that a second confirmation sees the change at once instead of after the next render.
  // It is set when a deletion is sent and cleared by its result.
  const deleting = useRef(false);

  // Clearing the old failure first takes the error off the page while the new request runs. The
  // promise is handed back so that the first load and the retry each attach their own handling.
  const loadChannels = () => {
    setChannelFailure(undefined);
    return APIServer.instance.adminChannelsAgg();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, when the list opens
  useEffect(() => {
    // Turned off on unmount, so a channel answer that comes late neither sets state nor adds an
    // event for a page that is gone.
    let live = true;
    // Subscribed before anything is requested, so the answer to the first models event cannot be
    // missed.
    const stop = bloc.subscribe((state) => {
      if (state instanceof ModelsLoaded) setModels(state.models);
      if (state instanceof ModelOperationResult) {
        // Released on failure as well as success; otherwise one failed deletion would block every
        // later one until the page is opened again.
        deleting.current = false;
        if (state.success) {
          void showSuccessMessage(state.message);
          // The row is not removed locally. It stays visible until the reloaded list replaces the
          // models.
          bloc.add(new ModelsLoadEvent());
        } else {
          showErrorMessage(state.message);
        }
      }
    });
    // The models only after the channels: their names are needed to draw the rows.
    loadChannels()
      .then((loaded) => {
        if (!live) return;
        setChannels(loaded);
        bloc.add(new ModelsLoadEvent());
      })
      .catch((error: unknown) => {
        if (live) setChannelFailure(error);
      });
    // Both parts are needed: the flag covers the pending channel request, and stop ends the bloc
    // subscription.
    return () => {
      live = false;
      stop();
    };
  }, [bloc]);

  // The result of the form is ignored, so leaving it without saving reloads too. The current rows
  // stay on screen meanwhile, because models is not cleared.
  const reloadAfter = async (path: string) => {
    await navigator.pushForResult(path);
    bloc.add(new ModelsLoadEvent());
  };

  const remove = (modelId: string) =>
    openConfirmDialog(
      t('confirm-to-delete-room'),
      () => {
        // Checked when the operator confirms, not when the dialog opens. A confirmation given
        // while another deletion is running is dropped, not queued.
        if (deleting.current) return;
        deleting.current = true;
        bloc.add(new ModelDeleteEvent(modelId));
      },
      { danger: true },
    );

  // The effect does not run again on a retry, so this repeats its second step and asks for the
  // models itself. Another failure puts the error back.
  const retryChannels = () =>
    void loadChannels()
      .then((loaded) => {
        setChannels(loaded);
        bloc.add(new ModelsLoadEvent());
      })
      .catch((error: unknown) => setChannelFailure(error));

  // The order of the cases matters. A channel failure hides even a list already loaded, a models
  // failure takes the whole body only while no models have ever arrived, and the spinner covers
  // what remains.
  let body = <CentredProgress />;
  if (channelFailure !== undefined) {
    body = <AdminLoadError error={channelFailure} onRetry={retryChannels} />;
  } else if (models === undefined && failure !== undefined) {
    body = <AdminLoadError error={failure} onRetry={() => bloc.add(new ModelsLoadEvent())} />;
  } else if (models !== undefined && channels !== undefined) {
    // Here a failed reload is shown above the old rows, which stay usable. The filter runs on each
    // render over the models in memory, so typing sends no request. The id is encoded for the edit
    // path because a character such as a slash would otherwise split it: "a/b" becomes "a%2Fb".
    body = (
      <PullToRefresh onRefresh={async () => bloc.add(new ModelsLoadEvent())}>
        {failure !== undefined ? (
          <AdminLoadError error={failure} onRetry={() => bloc.add(new ModelsLoadEvent())} />
        ) : null}
        <div style={{ minHeight: 200, paddingTop: 5 }}>
          {filterModels(models, keyword).map((model) => (
            <ModelRow
              key={model.modelId}
              model={model}
              channels={channels}
              onOpen={() => void reloadAfter(`/admin/models/edit/${encodeURIComponent(model.modelId)}`)}
              onDelete={() => remove(model.modelId)}
            />
          ))}
        </div>
      </PullToRefresh>
    );
  }

  // The search field sits outside the body, so the keyword survives a switch between spinner,
  // error and list.
  return (
    <AdminPage
      screen="AdminModelsPage"
      title={t('admin-model-list')}
      settings={settings}
      actions={
        <AdminBarButton
          label={t('admin-add')}
          icon={<AddOutline fontSize={22} />}
          onClick={() => void reloadAfter('/admin/models/create')}
        />
      }
    >
      <AdminSearchField value={keyword} onChange={setKeyword} />
      {body}
    </AdminPage>
  );
}
