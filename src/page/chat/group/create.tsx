// Starting a group chat: tick the models that take part; the group is named after the first
// three and made at the service.
import { Fragment, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { GroupRoomCreateEvent, RoomBloc } from '../../../bloc/room_bloc';
import { useBloc } from '../../../helper/bloc';
import { formatError } from '../../../helper/error_format';
import { Logger } from '../../../helper/logger';
import { t } from '../../../lang/i18n';
import type { Model } from '../../../repo/api/model';
import { APIServer } from '../../../repo/server';
import type { SettingRepository } from '../../../repo/setting_repo';
import { useNavigator } from '../../component/page_stack';
import { RoundCheckBox } from '../../component/selector';
import { customColorVar } from '../../component/theme/custom_colors';
import { GroupFormFrame, ModelAvatar, memberOf, useGroupSave } from './group_form';

/** The name of a new group: the short names of the first three picked models, in picking order. */
export function groupNameOf(selected: readonly Model[]): string {
  // An empty short name falls back to the full name. Picks A, B, C and D give "A、B、C"; no picks
  // give an empty string, which `onSave` never sends.
  return selected
    .slice(0, 3)
    .map((m) => m.shortName || m.name)
    .join('、');
}

export interface GroupCreatePageProps {
  settings: SettingRepository;
}

export function GroupCreatePage({ settings }: GroupCreatePageProps) {
  useTranslation();
  const roomBloc = useBloc(RoomBloc);
  const navigator = useNavigator();
  const [models, setModels] = useState<readonly Model[]>([]);
  // Holds the same objects as `models`, in picking order. Ticks are found by identity with
  // `includes`, so replacing `models` with freshly loaded objects would make earlier picks look
  // unticked.
  const [selected, setSelected] = useState<readonly Model[]>([]);
  // The page closes only after a successful save; after a failure it stays open with the ticks
  // kept.
  const save = useGroupSave(roomBloc, navigator, (success) => {
    if (success) navigator.pop();
  });

  // Loads the list once, on mount. `live` turns false on unmount, so a late answer no longer sets
  // state.
  useEffect(() => {
    let live = true;
    // A failed load is only logged, and the list stays empty. As the second argument of `then`,
    // the error handler covers the request but not an error thrown in the success callback.
    APIServer.instance.models().then(
      (list) => {
        // Disabled models are left out here, so they can be neither ticked nor sent.
        if (live) setModels(list.filter((m) => !m.disabled));
      },
      (error: unknown) => Logger.instance.error(`模型列表加载失败: ${formatError(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  // A new tick goes to the end, so unticking and ticking again changes the order: A, B, C becomes
  // B, C, A, and the group name with it. The updater form works from the latest selection even
  // when several toggles come before a render.
  const toggle = (model: Model) =>
    setSelected((current) =>
      current.includes(model) ? current.filter((m) => m !== model) : [...current, model],
    );

  const onSave = () => {
    // The button is never disabled, only greyed, so this check is what stops a save without
    // members or a second one while the first is running.
    if (selected.length === 0 || save.busy()) return;
    save.begin();
    // An error thrown while the event is built or sent goes to `save.fail` instead of escaping
    // from the click handler.
    try {
      save.send(
        new GroupRoomCreateEvent(
          groupNameOf(selected),
          selected.map((m) => memberOf(m)),
        ),
      );
    } catch (error) {
      save.fail(error);
    }
  };

  // Decides only the colours of the button.
  const none = selected.length === 0;
  const ok = (
    <button
      type="button"
      onClick={onSave}
      data-save=""
      style={{
        border: 'none',
        borderRadius: 6,
        padding: '4px 10px',
        fontSize: 14,
        cursor: 'pointer',
        background: none ? 'rgba(127, 127, 127, 0.12)' : customColorVar('primaryColor'),
        color: none ? customColorVar('weakTextColor') : '#ffffff',
      }}
    >
      {t('ok')}
    </button>
  );

  // Each row is a label around its checkbox, so a click anywhere on the row toggles it. The native
  // input is made transparent and tiny, not removed, which keeps it reachable by keyboard and
  // screen reader, while `RoundCheckBox` shows the state.
  return (
    <GroupFormFrame screen="GroupCreatePage" settings={settings} title="发起群聊" actions={ok}>
      <div style={{ padding: '10px 15px', fontSize: 14, color: customColorVar('weakTextColor') }}>
        选择参与群聊的成员
      </div>
      <div>
        {models.map((model, index) => (
          <Fragment key={model.id}>
            {index > 0 ? <div style={{ height: 1, background: customColorVar('dividerColor') }} /> : null}
            <label
              data-model-row={model.id}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 16px',
                cursor: 'pointer',
              }}
            >
              <input
                type="checkbox"
                aria-label={model.name}
                checked={selected.includes(model)}
                onChange={() => toggle(model)}
                style={{ position: 'absolute', opacity: 0, width: 1, height: 1, margin: 0 }}
              />
              <RoundCheckBox checked={selected.includes(model)} />
              <ModelAvatar avatarUrl={model.avatarUrl} size={40} />
              <span style={{ flex: 1, minWidth: 0 }}>{model.name}</span>
            </label>
          </Fragment>
        ))}
      </div>
    </GroupFormFrame>
  );
}
