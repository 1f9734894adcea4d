// The form of creating and editing a model: id, vendor, name, avatar and description, the
// prices and the input limit, one card per provider, and in the professional mode the short
// name, the tag, the switches and the system prompt. Hidden fields keep their values.
import { Button, SwipeAction, Switch } from 'antd-mobile';
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import PictureOutline from 'antd-mobile-icons/es/PictureOutline';
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import RightOutline from 'antd-mobile-icons/es/RightOutline';
import UpOutline from 'antd-mobile-icons/es/UpOutline';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Logger } from '../../helper/logger';
import type { AdminChannel } from '../../repo/api/admin/admin_channel';
import { APIServer } from '../../repo/server';
import { AvatarType, AvatarUsage } from '../component/avatar';
import { AvatarSelector } from '../component/avatar_selector';
import { WeakTextButton } from '../component/button';
import {
  openConfirmDialog,
  openListSelectDialog,
  openModalBottomSheet,
  showBeautyDialog,
  showErrorMessage,
} from '../component/dialog';
import { SelectorItem } from '../component/selector';
import { isPseudoChannel } from './model_fields';
import {
  buildChannelName,
  type ModelFields,
  type ProviderRow,
  pickChannel,
  providerRow,
} from './model_form_fields';

const deleteRed = '#f44336';
/**
 * Shared by the textarea's limit and the counter under it, so the two can't drift apart.
 */
const promptLimit = 2000;

/**
 * The common frame of a form line. With htmlFor a tap on the label focuses the field of that id;
 * rows holding a button or a switch leave it out.
 */
function Row({ label, htmlFor, children }: { label: ReactNode; htmlFor?: string; children: ReactNode }) {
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
 * A controlled text field: it keeps no text of its own, so what it shows changes only when the
 * parent stores what onChange reports. More than one line makes it a textarea, otherwise it is an
 * input.
 */
function TextRow({
  label,
  value,
  onChange,
  maxLength,
  hint,
  readOnly = false,
  digits = false,
  suffix,
  lines = 1,
}: {
  label: ReactNode;
  value: string;
  onChange: (text: string) => void;
  maxLength?: number;
  hint?: string;
  /**
   * Takes effect on the single-line input only, as does the right alignment that comes with
   * digits.
   */
  readOnly?: boolean;
  /**
   * Filters the text as well as asking for a numeric keyboard, because a keyboard hint alone stops
   * neither pasting nor a hardware keyboard.
   */
  digits?: boolean;
  suffix?: string;
  lines?: number;
}) {
  // Unique per instance, so that many rows on one page each tie their label to their own field.
  const id = useId();
  // Drops every character that isn't 0 to 9: "12a3" is reported as "123", and "abc" as an empty
  // string.
  const change = (text: string) => onChange(digits ? text.replace(/\D+/g, '') : text);
  // The input also strips line breaks before reporting; the textarea keeps them, since they belong
  // to a longer text.
  return (
    <Row label={label} htmlFor={id}>
      {lines > 1 ? (
        <textarea
          id={id}
          className="admin-form-input"
          value={value}
          maxLength={maxLength}
          placeholder={hint}
          rows={lines}
          onChange={(event) => change(event.target.value)}
          style={{ resize: 'none' }}
        />
      ) : (
        <input
          id={id}
          className="admin-form-input"
          value={value}
          maxLength={maxLength}
          placeholder={hint}
          readOnly={readOnly}
          inputMode={digits ? 'numeric' : undefined}
          onChange={(event) => change(event.target.value.replace(/[\r\n]+/g, ''))}
          style={digits ? { textAlign: 'right' } : undefined}
          autoComplete="off"
          spellCheck={false}
        />
      )}
      {suffix ? <span style={{ fontSize: 13, opacity: 0.7, flex: 'none' }}>{suffix}</span> : null}
    </Row>
  );
}

/** A label with a question mark that explains it. */
function HelpLabel({ label, help, small = false }: { label: string; help: string; small?: boolean }) {
  const { t } = useTranslation();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: small ? 13 : undefined }}>
      {label}
      <button
        type="button"
        aria-label={`${label} ?`}
        onClick={(event) => {
          // The button sits inside a row's label, whose own reaction to a tap is to turn to its
          // field; cancelling the default keeps the tap to the explanation.
          event.preventDefault();
          void showBeautyDialog('info', { text: help, confirmBtnText: t('got-it'), showCancelBtn: false });
        }}
        style={{ border: 'none', background: 'transparent', padding: 0, color: 'inherit', cursor: 'pointer' }}
      >
        <QuestionCircleOutline fontSize={14} />
      </button>
    </span>
  );
}

/**
 * The empty span takes up the free width and so pushes the switch to the right edge. The switch is
 * controlled: it moves once the parent has stored the new value.
 */
function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: ReactNode;
  checked: boolean;
  onChange: (on: boolean) => void;
  name: string;
}) {
  return (
    <Row label={label}>
      <span style={{ flex: 1 }} />
      <Switch checked={checked} onChange={onChange} />
    </Row>
  );
}

/**
 * Hiding the overflow clips the rows inside to the rounded corners.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ margin: '10px', borderRadius: 8, overflow: 'hidden', background: 'rgba(128,128,128,0.08)' }}
    >
      {children}
    </div>
  );
}

/** The avatar's small preview: the picture, or a grey placeholder. */
function AvatarPreview({ avatar }: { avatar: string }) {
  // Empty means no avatar was chosen. It is caught here because an image without an address would
  // show nothing useful.
  if (avatar === '')
    return (
      <span
        data-part="avatar-none"
        style={{
          display: 'inline-flex',
          width: 40,
          height: 40,
          borderRadius: 6,
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(158,158,158,0.3)',
        }}
      >
        <PictureOutline fontSize={22} color="#9e9e9e" />
      </span>
    );
  // The alt text is empty since the button around the preview already carries the spoken label.
  return (
    <img
      src={avatar}
      alt=""
      data-part="avatar-preview"
      style={{ width: 40, height: 40, borderRadius: 6, objectFit: 'cover' }}
    />
  );
}

/**
 * The preset avatars and the channels, asked for at the same time when the form opens. A
 * failed channel load is given to the form (it cannot name a channel without them), with a
 * retry; the presets are only missed.
 */
export function useFormSources(onChannels?: (channels: AdminChannel[]) => void) {
  const [avatars, setAvatars] = useState<readonly string[]>([]);
  const [channels, setChannels] = useState<readonly AdminChannel[]>([]);
  // Undefined means no failure is known, either because the load is still running or because it
  // succeeded.
  const [channelFailure, setChannelFailure] = useState<unknown>(undefined);
  // False once the form is gone; answers that arrive later are then dropped.
  const live = useRef(true);
  // Holds the callback of the latest render. Were it a dependency of loadChannels instead, a
  // caller passing a new function on each render would start a new load each time.
  const latestOnChannels = useRef(onChannels);
  latestOnChannels.current = onChannels;

  // Serves both the first load and the retry. Its empty dependency list keeps its identity stable,
  // which is what makes the effect below run on mounting and not after every render.
  const loadChannels = useCallback(() => {
    // Takes the old error away as soon as a retry starts. The channels themselves stay as they are
    // until a load succeeds.
    setChannelFailure(undefined);
    APIServer.instance.adminChannelsAgg().then(
      (loaded) => {
        if (!live.current) return;
        setChannels(loaded);
        // Called for each successful load, including one after a retry, with the same list that
        // goes into the state.
        latestOnChannels.current?.(loaded);
      },
      (error: unknown) => {
        if (live.current) setChannelFailure(error);
      },
    );
  }, []);

  useEffect(() => {
    // Not redundant with the initial value: in development, React's StrictMode runs the effect,
    // its cleanup and the effect again on the same ref, which would otherwise stay false and
    // discard all answers.
    live.current = true;
    APIServer.instance
      .avatars()
      .then((loaded) => {
        if (live.current) setAvatars(loaded);
      })
      .catch((error: unknown) => Logger.instance.error('头像列表加载失败', error));
    // Started without waiting for the avatars, so a slow or failed avatar request doesn't hold up
    // the channels.
    loadChannels();
    return () => {
      live.current = false;
    };
  }, [loadChannels]);
  // The avatar failure is only logged and not returned, so the form then simply has no presets to
  // offer.
  return { avatars, channels, channelFailure, retryChannels: loadChannels };
}

/**
 * Shows one provider row and keeps no state: a new channel or rewrite goes to onChange as a whole
 * new row, and the parent finds its place by the key.
 */
function ProviderCard({
  row,
  channels,
  editing,
  onChange,
  onDelete,
}: {
  row: ProviderRow;
  channels: readonly AdminChannel[];
  /**
   * Decides only whether the rewrite label carries its help button; the field can be changed in
   * both modes.
   */
  editing: boolean;
  onChange: (row: ProviderRow) => void;
  /**
   * Only reports the wish; the parent checks that a row may go and asks for confirmation.
   */
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  // Offers the channels by their position in the list, because built-in ones have no id to tell
  // them apart. Choosing the third entry gives the value 2, which is looked up in the same list
  // the dialog was built from.
  const pick = () =>
    openListSelectDialog(
      channels.map(
        (channel, index) =>
          new SelectorItem(isPseudoChannel(channel) ? `【系统】${channel.name}` : channel.name, index),
      ),
      (item) => {
        const channel = channels[item.value];
        // An index outside the list yields no channel, and the row then stays unchanged.
        if (channel) onChange(pickChannel(row, channel));
        return true;
      },
      0.5,
    );
  const rewriteLabel = t('admin-model-rewrite');
  // When no name is found for the row's channel, for instance before the channels have loaded, the
  // button shows the text for unknown. A missing rewrite appears as an empty field.
  return (
    <div style={{ margin: '10px', borderRadius: 8, overflow: 'hidden' }} data-provider-row="">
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
        <div style={{ background: 'rgba(128,128,128,0.08)' }}>
          <Row label={t('admin-model-channel')}>
            <button type="button" className="admin-form-select" data-part="channel" onClick={pick}>
              <span>{buildChannelName(channels, row) ?? t('admin-unknown')}</span>
              <RightOutline fontSize={16} color="#9e9e9e" aria-hidden />
            </button>
          </Row>
          <TextRow
            label={
              editing ? (
                <HelpLabel label={rewriteLabel} help={t('admin-model-rewrite-help')} small />
              ) : (
                rewriteLabel
              )
            }
            value={row.modelRewrite ?? ''}
            onChange={(modelRewrite) => onChange({ ...row, modelRewrite })}
            maxLength={100}
            hint={t('admin-optional')}
          />
        </div>
      </SwipeAction>
    </div>
  );
}

export interface ModelFormProps {
  fields: ModelFields;
  /**
   * Takes a function from the current fields to the new ones, not a finished value. Dialogs answer
   * long after they were opened, and this way their change lands on the fields as they are then
   * instead of restoring older ones.
   */
  onChange: (update: (fields: ModelFields) => ModelFields) => void;
  avatars: readonly string[];
  channels: readonly AdminChannel[];
  /** The edit form: the id is read-only and the rewrite field explains itself. */
  editing: boolean;
  saveIcon?: ReactNode;
  saveDisabled: boolean;
  /**
   * Gets no fields, since the caller already holds them; checking them is the caller's part too.
   */
  onSave: () => void;
}

/**
 * Lays out the cards and turns each edit into an update for the parent, which owns the fields. Its
 * own state is just whether the professional card is open; sheets and dialogs feed their results
 * back through the same onChange.
 */
export function ModelForm({
  fields,
  onChange,
  avatars,
  channels,
  editing,
  saveIcon,
  saveDisabled,
  onSave,
}: ModelFormProps) {
  const { t } = useTranslation();
  // Only hides or shows the card. The values live in the parent's fields, so closing it loses
  // nothing and they are still there for a save.
  const [professional, setProfessional] = useState(false);
  // Merges a few changed fields over the current ones. Two calls in a row, say for name and tag,
  // both survive because each starts from the result of the one before.
  const set = (patch: Partial<ModelFields>) => onChange((current) => ({ ...current, ...patch }));

  // Opens the selector in a sheet of 0.8 height. An empty avatar is passed as undefined, so the
  // selector starts without an image.
  const pickAvatar = () =>
    void openModalBottomSheet(
      (close) => (
        <AvatarSelector
          initialImage={fields.avatar === '' ? undefined : fields.avatar}
          networkImages={avatars}
          usage={AvatarUsage.user}
          onSelected={(avatar) => {
            // A random avatar is not taken over here: the fields stay as they are and this handler
            // leaves the sheet open.
            if (avatar.kind === AvatarType.random) return;
            // Address and file are replaced together. Choosing a preset after a local file thus
            // also clears the file, and the two can't describe different pictures.
            set({ avatar: avatar.address ?? '', avatarFile: avatar.file });
            close();
          }}
        />
      ),
      { heightFactor: 0.8 },
    );

  // Keeps the rule that a model has at least one provider. With one row left it shows an error and
  // asks nothing; with two it asks first and then removes the one.
  const removeRow = (key: number) => {
    if (fields.providers.length <= 1) {
      showErrorMessage(t('admin-model-provider-required'));
      return;
    }
    // The row is removed by its key from the fields at the time of confirming, so edits made to
    // other rows aren't lost and a shifted position can't hit the wrong one.
    openConfirmDialog(
      t('confirm-to-delete-room'),
      () =>
        onChange((current) => ({ ...current, providers: current.providers.filter((r) => r.key !== key) })),
      { danger: true },
    );
  };

  // Provider cards use the row's key and not its index as React key, so deleting the first of
  // three leaves the other two cards with their own swipe state. The id is read-only while
  // editing. The prompt's counter and its limit both count UTF-16 units, so an emoji such as 💰
  // adds 2.
  return (
    <div data-model-form="" style={{ paddingBottom: 20 }}>
      <Card>
        <TextRow
          label={t('admin-model-id')}
          value={fields.modelId}
          onChange={(modelId) => set({ modelId })}
          maxLength={100}
          hint={t('admin-model-id-hint')}
          readOnly={editing}
        />
        <TextRow
          label={t('admin-model-vendor')}
          value={fields.vendor}
          onChange={(vendor) => set({ vendor })}
          maxLength={100}
          hint={t('admin-model-vendor-hint')}
        />
        <TextRow
          label={t('admin-model-name')}
          value={fields.name}
          onChange={(name) => set({ name })}
          maxLength={100}
          hint={t('admin-model-name-hint')}
        />
        <Row label={t('admin-model-avatar')}>
          <button
            type="button"
            className="admin-form-select"
            data-part="avatar"
            aria-label={t('admin-model-avatar')}
            onClick={pickAvatar}
          >
            <AvatarPreview avatar={fields.avatar} />
          </button>
        </Row>
        <TextRow
          label={t('admin-model-description')}
          value={fields.description}
          onChange={(description) => set({ description })}
          maxLength={255}
          hint={t('admin-optional')}
          lines={3}
        />
      </Card>
      <Card>
        <TextRow
          label={t('admin-model-input-price')}
          value={fields.inputPrice}
          onChange={(inputPrice) => set({ inputPrice })}
          hint={t('admin-optional')}
          suffix="萤币/1K Token"
          digits
        />
        <TextRow
          label={t('admin-model-output-price')}
          value={fields.outputPrice}
          onChange={(outputPrice) => set({ outputPrice })}
          hint={t('admin-optional')}
          suffix="萤币/1K Token"
          digits
        />
        <TextRow
          label={t('admin-model-max-context')}
          value={fields.maxContext}
          onChange={(maxContext) => set({ maxContext })}
          hint={t('admin-model-max-context-hint')}
          suffix="Token"
          digits
        />
      </Card>
      {fields.providers.map((row) => (
        <ProviderCard
          key={row.key}
          row={row}
          channels={channels}
          editing={editing}
          onChange={(next) =>
            onChange((current) => ({
              ...current,
              providers: current.providers.map((r) => (r.key === next.key ? next : r)),
            }))
          }
          onDelete={() => removeRow(row.key)}
        />
      ))}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <WeakTextButton
          text={t('admin-model-add-provider')}
          icon={<AddOutline />}
          onTap={() =>
            onChange((current) => ({ ...current, providers: [...current.providers, providerRow()] }))
          }
        />
      </div>
      {professional ? (
        <Card>
          <TextRow
            label={t('admin-model-short-name')}
            value={fields.shortName}
            onChange={(shortName) => set({ shortName })}
            maxLength={100}
            hint={t('admin-model-short-name-hint')}
          />
          <TextRow
            label={t('admin-model-tag')}
            value={fields.tag}
            onChange={(tag) => set({ tag })}
            maxLength={100}
            hint={t('admin-model-tag-hint')}
          />
          <SwitchRow
            name="vision"
            label={<HelpLabel label={t('admin-model-vision')} help={t('admin-model-vision-help')} />}
            checked={fields.vision}
            onChange={(vision) => set({ vision })}
          />
          <SwitchRow
            name="is-new"
            label={<HelpLabel label={t('admin-model-is-new')} help={t('admin-model-is-new-help')} />}
            checked={fields.isNew}
            onChange={(isNew) => set({ isNew })}
          />
          <SwitchRow
            name="restricted"
            label={<HelpLabel label={t('admin-model-restricted')} help={t('admin-model-restricted-help')} />}
            checked={fields.restricted}
            onChange={(restricted) => set({ restricted })}
          />
          <SwitchRow
            name="enabled"
            label={t('admin-model-enabled')}
            checked={fields.enabled}
            onChange={(enabled) => set({ enabled })}
          />
          <div style={{ padding: '10px 15px' }}>
            <label style={{ display: 'block', fontSize: 15, marginBottom: 6 }} htmlFor="admin-model-prompt">
              {t('admin-model-prompt')}
            </label>
            <textarea
              id="admin-model-prompt"
              className="admin-form-input"
              value={fields.prompt}
              maxLength={promptLimit}
              rows={3}
              placeholder={t('admin-model-prompt-hint')}
              onChange={(event) => set({ prompt: event.target.value })}
              style={{ width: '100%', resize: 'none', boxSizing: 'border-box' }}
            />
            <div style={{ textAlign: 'right', fontSize: 12, opacity: 0.6 }}>
              {`${fields.prompt.length} / ${promptLimit}`}
            </div>
          </div>
        </Card>
      ) : null}
      <div className="admin-form-buttons">
        <Button fill="none" style={{ flex: 'none' }} onClick={() => setProfessional(!professional)}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            {professional ? <UpOutline /> : <DownOutline />}
            {t(professional ? 'simple-mode' : 'professional-mode')}
          </span>
        </Button>
        <Button color="primary" style={{ flex: 1 }} disabled={saveDisabled} onClick={onSave}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
            {saveIcon}
            {t('save')}
          </span>
        </Button>
      </div>
    </div>
  );
}
