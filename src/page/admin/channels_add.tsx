// Adding a channel: the form, sent once per tap that passes its checks; the page closes once
// the service has created the channel.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ChannelBloc, ChannelCreateEvent, ChannelOperationResult } from '../../bloc/channel_bloc';
import { useBloc } from '../../helper/bloc';
import { AdminChannelAddReq } from '../../repo/api/admin/admin_channel';
import type { SettingRepository } from '../../repo/setting_repo';
import { showErrorMessage, showSuccessMessage } from '../component/dialog';
import { useNavigator } from '../component/page_stack';
import { AdminPage } from './admin_page';
import { type ChannelFields, emptyChannelFields, metaOf } from './channel_fields';
import { ChannelForm } from './channel_form';

/**
 * A save leaves through the form's onSave as a create event and comes back as a state of the bloc,
 * which the subscription below turns into a message and, on success, the end of the page.
 */
export function ChannelAddPage({ settings }: { settings: SettingRepository }) {
  const { t } = useTranslation();
  const bloc = useBloc(ChannelBloc);
  const navigator = useNavigator();
  const [fields, setFields] = useState<ChannelFields>(emptyChannelFields);
  const [saving, setSaving] = useState(false);
  // Set at the first success and never reset, so the page pops at most once. A ref takes effect at
  // once and needs no render.
  const closed = useRef(false);

  useEffect(
    () =>
      bloc.subscribe((state) => {
        if (!(state instanceof ChannelOperationResult)) return;
        // Released before the outcome is looked at, so after a failure the same fields can be sent
        // again.
        setSaving(false);
        if (!state.success) {
          showErrorMessage(state.message);
          return;
        }
        void showSuccessMessage(state.message);
        // Another successful result still shows its message, but a second pop would take away the
        // page beneath this one.
        if (closed.current) return;
        closed.current = true;
        navigator.pop();
      }),
    [bloc, navigator],
  );

  return (
    <AdminPage screen="ChannelAddPage" title={t('admin-channel-add')} settings={settings}>
      <ChannelForm
        fields={fields}
        onChange={setFields}
        saveDisabled={saving}
        onSave={(f) => {
          setSaving(true);
          bloc.add(
            new ChannelCreateEvent(new AdminChannelAddReq(f.name, f.type, f.server, f.secret, metaOf(f))),
          );
        }}
      />
    </AdminPage>
  );
}
