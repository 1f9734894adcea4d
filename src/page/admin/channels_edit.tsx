// Editing a channel: the form is filled from the service; a saved change is loaded again and
// refills the form, unless the operator typed on meanwhile.
import LockOutline from 'antd-mobile-icons/es/LockOutline';
import UnlockOutline from 'antd-mobile-icons/es/UnlockOutline';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ChannelBloc,
  ChannelLoadEvent,
  ChannelLoaded,
  ChannelOperationResult,
  ChannelUpdateEvent,
} from '../../bloc/channel_bloc';
import { useBloc } from '../../helper/bloc';
import { AdminChannelUpdateReq } from '../../repo/api/admin/admin_channel';
import type { SettingRepository } from '../../repo/setting_repo';
import { showErrorMessage, showSuccessMessage } from '../component/dialog';
import { AdminLoadError, useLoadFailure } from './admin_load';
import { AdminPage } from './admin_page';
import { type ChannelFields, emptyChannelFields, fieldsOf, metaOf } from './channel_fields';
import { ChannelForm } from './channel_form';

/**
 * Loads and saves both answer through the one subscription below. The first matching load fills
 * the form and unlocks saving; a later one may replace the fields only when it follows a save and
 * nothing was typed since.
 */
export function ChannelEditPage({ settings, channelId }: { settings: SettingRepository; channelId: number }) {
  const { t } = useTranslation();
  const bloc = useBloc(ChannelBloc);
  const failure = useLoadFailure(bloc);
  const [fields, setFields] = useState<ChannelFields>(emptyChannelFields);
  // Stays true until the first fill, so after a failed load the form keeps ignoring saves and the
  // error with its retry is shown.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const current = useRef(fields);
  // Refreshed on each render, because the subscription outlives single renders and would otherwise
  // compare against old fields.
  current.current = fields;
  // The fields of the last save: the reload after it refills the form only if they still stand.
  const saved = useRef<ChannelFields | undefined>(undefined);
  // Lets the first load in without a save before it.
  const filled = useRef(false);

  useEffect(() => {
    const stop = bloc.subscribe((state) => {
      if (state instanceof ChannelLoaded) {
        // A load of another channel is ignored; one without an id is accepted.
        if (state.channel.id !== undefined && state.channel.id !== channelId) return;
        // Compares object identity, not content. If A was saved and typing has made it B, the
        // reload finds A against B and leaves B alone.
        if (filled.current && saved.current !== current.current) return;
        filled.current = true;
        // Used up here, so one save allows one refill.
        saved.current = undefined;
        const next = fieldsOf(state.channel);
        // Set by hand since the next render may come later than the next state.
        current.current = next;
        setFields(next);
        setLoading(false);
      } else if (state instanceof ChannelOperationResult) {
        setSaving(false);
        if (!state.success) {
          // A failed save must not let a later load overwrite what was typed.
          saved.current = undefined;
          showErrorMessage(state.message);
          return;
        }
        void showSuccessMessage(state.message);
        bloc.add(new ChannelLoadEvent(channelId));
      }
    });
    // Asked for after subscribing, so the answer can't be missed.
    bloc.add(new ChannelLoadEvent(channelId));
    return stop;
  }, [bloc, channelId]);

  return (
    <AdminPage screen="ChannelEditPage" title={t('admin-channel-edit')} settings={settings}>
      {loading && failure !== undefined ? (
        <AdminLoadError error={failure} onRetry={() => bloc.add(new ChannelLoadEvent(channelId))} />
      ) : null}
      <ChannelForm
        fields={fields}
        onChange={setFields}
        saveIcon={
          <span data-lock={loading ? 'closed' : 'open'} style={{ display: 'inline-flex' }}>
            {loading ? <LockOutline /> : <UnlockOutline />}
          </span>
        }
        saveIgnored={loading}
        saveDisabled={saving}
        onSave={(f) => {
          // Remembered before the event goes out, as the result and the reload depend on it.
          saved.current = f;
          setSaving(true);
          bloc.add(
            new ChannelUpdateEvent(
              channelId,
              new AdminChannelUpdateReq(f.name, f.type, f.server, f.secret, metaOf(f)),
            ),
          );
        }}
      />
    </AdminPage>
  );
}
