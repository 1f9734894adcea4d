// Editing a model: the channels come first, then the model, which fills the form. Save stays
// locked until the model has arrived and again while an update runs; a saved change is loaded
// again and refills the form, unless the operator typed on meanwhile.
import LockOutline from 'antd-mobile-icons/es/LockOutline';
import UnlockOutline from 'antd-mobile-icons/es/UnlockOutline';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ModelBloc,
  ModelLoadEvent,
  ModelLoaded,
  ModelOperationResult,
  ModelUpdateEvent,
} from '../../bloc/model_bloc';
import { useBloc } from '../../helper/bloc';
import type { AdminModel } from '../../repo/api/admin/admin_model';
import type { SettingRepository } from '../../repo/setting_repo';
import { showErrorMessage, showSuccessMessage } from '../component/dialog';
import { AdminLoadError, useLoadFailure } from './admin_load';
import { AdminPage } from './admin_page';
import { ModelForm, useFormSources } from './model_form';
import {
  fieldsOfModel,
  type ModelFields,
  modelFieldsError,
  readNumbers,
  unloadedModelFields,
  updateRequest,
} from './model_form_fields';
import { avatarAddress } from './model_submit';

export function AdminModelEditPage({ settings, modelId }: { settings: SettingRepository; modelId: string }) {
  const { t } = useTranslation();
  const bloc = useBloc(ModelBloc);
  const failure = useLoadFailure(bloc);
  const { avatars, channels, channelFailure, retryChannels } = useFormSources(() =>
    bloc.add(new ModelLoadEvent(modelId)),
  );
  // Holds the id but no provider card until the model fills it.
  const [fields, setFields] = useState<ModelFields>(() => unloadedModelFields(modelId));
  const [locked, setLocked] = useState(true);
  // The ref is what save checks, since it changes at once; the state redraws the icon and the
  // button. Both start locked because there is no model to compare with yet.
  const lock = useRef(true);
  const current = useRef(fields);
  current.current = fields;
  // The model the form was filled from. updateRequest compares the fields with it to decide which
  // values go back unchanged.
  const loaded = useRef<AdminModel | undefined>(undefined);
  // The fields of the last save: the reload after it refills the form only if they still stand.
  const saved = useRef<ModelFields | undefined>(undefined);

  const setLock = (on: boolean) => {
    lock.current = on;
    setLocked(on);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: setLock only writes the lock
  useEffect(
    () =>
      bloc.subscribe((state) => {
        if (state instanceof ModelLoaded) {
          // An answer for another model must not fill this form or open its lock.
          if (state.model.modelId !== modelId) return;
          // Compared by identity: if the fields object is still the one that was saved, nothing
          // has been changed since. Otherwise the form and its base model are both left alone, so
          // the two keep belonging together.
          if (loaded.current === undefined || saved.current === current.current) {
            const next = fieldsOfModel(state.model);
            loaded.current = state.model;
            // Set by hand because setFields takes effect with the next render, and a save before
            // that would read the old fields.
            current.current = next;
            setFields(next);
          }
          // Used up by one reload, so a later load unrelated to a save does not overwrite the
          // form.
          saved.current = undefined;
          setLock(false);
        } else if (state instanceof ModelOperationResult) {
          setLock(false);
          if (!state.success) {
            // No reload follows a failure, so the remembered fields are dropped and the typed
            // values stay.
            saved.current = undefined;
            showErrorMessage(state.message);
            return;
          }
          void showSuccessMessage(state.message);
          bloc.add(new ModelLoadEvent(modelId));
        }
      }),
    [bloc, modelId],
  );

  const save = async () => {
    if (lock.current) return;
    const form = current.current;
    // The id is not required here because the update event takes it from the page, not from the
    // fields.
    const error = modelFieldsError(form, { needsId: false });
    const numbers = error === undefined ? readNumbers(form) : error;
    if (typeof numbers === 'string') {
      showErrorMessage(numbers);
      return;
    }
    setLock(true);
    const avatar = await avatarAddress(form);
    // Nothing was sent, so no result will unlock the form; the typed fields are kept for another
    // try.
    if (avatar === undefined || bloc.isClosed) {
      setLock(false);
      return;
    }
    // This is the form as it was when save was pressed. Anything typed during the upload makes the
    // current fields a different object, so the reload leaves that typing in place.
    saved.current = form;
    bloc.add(new ModelUpdateEvent(modelId, updateRequest(form, numbers, avatar, loaded.current)));
  };

  // A load failure is shown only while no model has arrived. Once the form is filled, a failed
  // reload leaves it on screen without that error.
  return (
    <AdminPage screen="AdminModelEditPage" title={t('admin-model-edit')} settings={settings}>
      {channelFailure !== undefined ? (
        <AdminLoadError error={channelFailure} onRetry={retryChannels} />
      ) : null}
      {loaded.current === undefined && failure !== undefined ? (
        <AdminLoadError error={failure} onRetry={() => bloc.add(new ModelLoadEvent(modelId))} />
      ) : null}
      <ModelForm
        fields={fields}
        onChange={setFields}
        avatars={avatars}
        channels={channels}
        editing
        saveIcon={
          <span data-lock={locked ? 'closed' : 'open'} style={{ display: 'inline-flex' }}>
            {locked ? <LockOutline /> : <UnlockOutline />}
          </span>
        }
        saveDisabled={locked && loaded.current !== undefined}
        onSave={() => void save()}
      />
    </AdminPage>
  );
}
