// The form of adding and editing a channel: name, type, server and secret, and in the
// professional mode the proxy and Azure switches and the API version. Its values are checked
// before they are sent as they stand (nothing is trimmed).
import { Button, Switch } from 'antd-mobile';
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import UpOutline from 'antd-mobile-icons/es/UpOutline';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { t as translate } from '../../lang/i18n';
import type { AdminChannelType } from '../../repo/api/admin/admin_channel';
import { openListSelectDialog, showErrorMessage } from '../component/dialog';
import { SelectorItem } from '../component/selector';
import { type ChannelFields, channelFieldsError } from './channel_fields';
import { loadChannelTypes, offeredTypes, typeLabel } from './channel_types';

/** The public OpenAI API base address, the server field's hint. */
export const openAIServerHint = 'https://api.openai.com/v1';

/**
 * Rows around a button or a switch pass no `htmlFor`, so their label is not tied to a control; the
 * switches carry an `aria-label` of their own instead.
 */
function Row({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  return (
    <div className="admin-form-row">
      <label className="admin-form-label" htmlFor={htmlFor}>
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * Holds no text itself: what is typed goes out through `onChange` and shows once the caller passes
 * it back as `value`.
 */
function TextRow({
  label,
  value,
  onChange,
  maxLength,
  hint,
  secret = false,
}: {
  label: string;
  value: string;
  /**
   * Gets the text with runs of line breaks removed, so a pasted "ab", line break, "cd" is reported
   * as "abcd".
   */
  onChange: (text: string) => void;
  /**
   * Limits what the user types; a longer value passed in from a loaded channel is not cut.
   */
  maxLength: number;
  hint: string;
  secret?: boolean;
}) {
  // Gives each row its own id, so that label and input stay paired with several rows on one page.
  const id = useId();
  return (
    <Row label={label} htmlFor={id}>
      <input
        id={id}
        className="admin-form-input"
        value={value}
        maxLength={maxLength}
        placeholder={hint}
        onChange={(event) => onChange(event.target.value.replace(/[\r\n]+/g, ''))}
        // The upstream key is never offered for saving or filled in by the browser.
        type={secret ? 'password' : 'text'}
        autoComplete={secret ? 'new-password' : 'off'}
        spellCheck={false}
        data-lpignore={secret ? 'true' : undefined}
      />
    </Row>
  );
}

/**
 * The caller owns the values: the form reports a whole new set of fields for a change and shows
 * whatever it is given next.
 */
export interface ChannelFormProps {
  fields: ChannelFields;
  onChange: (fields: ChannelFields) => void;
  /** Drawn in the save button: the edit page's lock. */
  saveIcon?: ReactNode;
  /**
   * Disables the button visibly, whereas `saveIgnored` leaves it looking usable and drops the tap
   * without a message.
   */
  saveDisabled: boolean;
  /** A tap on save does nothing (the edit page until its channel has arrived). */
  saveIgnored?: boolean;
  /** Called with fields that passed the checks. */
  onSave: (fields: ChannelFields) => void;
}

/** The types of the channel forms, once they arrive while the form is open. */
export function useOfferedTypes(): readonly AdminChannelType[] {
  // Stays empty until the load answers, and also after a failed load, which `loadChannelTypes`
  // turns into an empty list.
  const [types, setTypes] = useState<readonly AdminChannelType[]>([]);
  useEffect(() => {
    // The load cannot be cancelled, so this flag drops an answer that arrives after the form has
    // closed.
    let live = true;
    void loadChannelTypes().then((loaded) => {
      if (live) setTypes(offeredTypes(loaded));
    });
    return () => {
      live = false;
    };
  }, []);
  return types;
}

export function ChannelForm({
  fields,
  onChange,
  saveIcon,
  saveDisabled,
  saveIgnored = false,
  onSave,
}: ChannelFormProps) {
  const { t } = useTranslation();
  const types = useOfferedTypes();
  // Decides just whether the extra block is drawn. Its values live in `fields`, so closing the
  // block neither clears them nor keeps them from being sent.
  const [professional, setProfessional] = useState(false);
  // Merges into the fields of this render. Two calls before the next render would both start from
  // the same values and the later one would undo the earlier, so change several fields with one
  // patch.
  const set = (patch: Partial<ChannelFields>) => onChange({ ...fields, ...patch });

  // Three readings: no type chosen asks for one, a type among the offered ones shows its label,
  // and any other reads as unknown. A filled form therefore reads as unknown until the types have
  // arrived.
  let typeText = t('admin-please-select');
  if (fields.type !== '') typeText = typeLabel(types, fields.type) ?? t('admin-unknown');

  // The options are built at the moment of the tap, so a picker opened before the types arrive has
  // none. The label is what the user sees; the name is what is stored in `fields.type`.
  const pickType = () =>
    openListSelectDialog(
      types.map((type) => new SelectorItem(type.label, type.name)),
      (item) => {
        set({ type: item.value });
        return true;
      },
      0.5,
      { value: fields.type },
    );

  const save = () => {
    // Comes before the checks, or a tap on a form that is still empty would complain about a
    // missing name.
    if (saveIgnored) return;
    // One problem is reported at a time, and `onSave` is not reached until none is left. The check
    // returns a translation key, which is turned into text here.
    const error = channelFieldsError(fields);
    if (error !== undefined) {
      showErrorMessage(translate(error));
      return;
    }
    onSave(fields);
  };

  return (
    <div data-channel-form="">
      <TextRow
        label={t('admin-channel-name')}
        value={fields.name}
        onChange={(name) => set({ name })}
        maxLength={100}
        hint={t('admin-channel-name-hint')}
      />
      <Row label={t('admin-channel-type')}>
        <button type="button" className="admin-form-select" data-part="type" onClick={pickType}>
          <span>{typeText}</span>
          <RightOutline fontSize={16} color="#9e9e9e" aria-hidden />
        </button>
      </Row>
      <TextRow
        label={t('admin-channel-server')}
        value={fields.server}
        onChange={(server) => set({ server })}
        maxLength={255}
        hint={openAIServerHint}
      />
      <TextRow
        label={t('admin-channel-secret')}
        value={fields.secret}
        onChange={(secret) => set({ secret })}
        maxLength={255}
        hint={t('admin-channel-secret-hint')}
        secret
      />
      {professional ? (
        <div data-part="professional">
          <Row label={t('admin-channel-proxy')}>
            <Switch
              checked={fields.usingProxy}
              onChange={(usingProxy) => set({ usingProxy })}
              aria-label={t('admin-channel-proxy')}
            />
          </Row>
          <Row label={t('admin-channel-azure')}>
            <Switch
              checked={fields.openaiAzure}
              onChange={(openaiAzure) => set({ openaiAzure })}
              aria-label={t('admin-channel-azure')}
            />
          </Row>
          <TextRow
            label={t('admin-channel-api-version')}
            value={fields.apiVersion}
            onChange={(apiVersion) => set({ apiVersion })}
            maxLength={30}
            hint="2023-05-15"
          />
        </div>
      ) : null}
      <div className="admin-form-buttons">
        <Button style={{ width: 120, flex: 'none' }} onClick={() => setProfessional(!professional)}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            {professional ? <UpOutline /> : <DownOutline />}
            {t(professional ? 'simple-mode' : 'professional-mode')}
          </span>
        </Button>
        <Button color="primary" style={{ flex: 1 }} disabled={saveDisabled} onClick={save}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            {saveIcon}
            {t('save')}
          </span>
        </Button>
      </div>
    </div>
  );
}
