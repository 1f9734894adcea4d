// Creating a model. Save is locked from the press until the service has answered, so one
// press makes at most one model; success closes the form, a failure keeps every value.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ModelBloc, ModelCreateEvent, ModelOperationResult } from '../../bloc/model_bloc';
import { useBloc } from '../../helper/bloc';
import type { SettingRepository } from '../../repo/setting_repo';
import { showErrorMessage, showSuccessMessage } from '../component/dialog';
import { useNavigator } from '../component/page_stack';
import { AdminLoadError } from './admin_load';
import { AdminPage } from './admin_page';
import { ModelForm, useFormSources } from './model_form';
import {
  addRequest,
  type ModelFields,
  modelFieldsError,
  newModelFields,
  readNumbers,
} from './model_form_fields';
import { avatarAddress } from './model_submit';

export function AdminModelCreatePage({ settings }: { settings: SettingRepository }) {
  const { t } = useTranslation();
  const bloc = useBloc(ModelBloc);
  const navigator = useNavigator();
  const { avatars, channels, channelFailure, retryChannels } = useFormSources();
  // Passed as a function so that it runs for the first render rather than on each one; every call
  // takes a new key for its provider card.
  const [fields, setFields] = useState<ModelFields>(newModelFields);
  const [saving, setSaving] = useState(false);
  // The ref stops a second press before React has rendered again; the saving state is what
  // disables the button.
  const busy = useRef(false);
  const current = useRef(fields);
  current.current = fields;

  useEffect(
    () =>
      bloc.subscribe((state) => {
        if (!(state instanceof ModelOperationResult)) return;
        // This is where a sent request gives the lock back, for either outcome. States of other
        // kinds are passed over and leave it held.
        busy.current = false;
        setSaving(false);
        if (state.success) {
          void showSuccessMessage(state.message);
          navigator.pop();
        } else {
          showErrorMessage(state.message);
        }
      }),
    [bloc, navigator],
  );

  const save = async () => {
    if (busy.current) return;
    const form = current.current;
    const error = modelFieldsError(form, { needsId: true });
    // Both checks end in one string test: a field error is carried over as it is, and the numbers
    // are read only when there is none.
    const numbers = error === undefined ? readNumbers(form) : error;
    if (typeof numbers === 'string') {
      showErrorMessage(numbers);
      return;
    }
    // Taken before the first await, so a press during the upload is refused. A failed check
    // returns earlier and has no lock to undo.
    busy.current = true;
    setSaving(true);
    const avatar = await avatarAddress(form);
    // Compared with undefined because "" is a valid answer meaning no avatar. No event goes out on
    // this path, so no result would come to release the lock; it is released here.
    if (avatar === undefined || bloc.isClosed) {
      busy.current = false;
      setSaving(false);
      return;
    }
    bloc.add(new ModelCreateEvent(addRequest(form, numbers, avatar)));
  };

  return (
    <AdminPage screen="AdminModelCreatePage" title={t('admin-model-add')} settings={settings}>
      {channelFailure !== undefined ? (
        <AdminLoadError error={channelFailure} onRetry={retryChannels} />
      ) : null}
      <ModelForm
        fields={fields}
        onChange={setFields}
        avatars={avatars}
        channels={channels}
        editing={false}
        saveDisabled={saving}
        onSave={() => void save()}
      />
    </AdminPage>
  );
}
