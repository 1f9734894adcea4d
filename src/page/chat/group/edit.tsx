// Changing a group: its name, its picture and its members. Members keep their ids; a member whose
// model the list no longer has stays, shown as an unknown model, and goes back as it was.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { GroupChatBloc, GroupChatLoadEvent, GroupChatLoaded } from '../../../bloc/group_chat_bloc';
import { GroupRoomUpdateEvent, RoomBloc } from '../../../bloc/room_bloc';
import { useBloc } from '../../../helper/bloc';
import { formatError } from '../../../helper/error_format';
import { ImageUploader } from '../../../helper/image_uploader';
import { Logger } from '../../../helper/logger';
import { t } from '../../../lang/i18n';
import { type ChatGroup, GroupMember } from '../../../repo/api/group';
import { type Model, realModelId } from '../../../repo/api/model';
import { APIServer } from '../../../repo/server';
import type { SettingRepository } from '../../../repo/setting_repo';
import { AvatarUsage } from '../../component/avatar';
import { AvatarSelector } from '../../component/avatar_selector';
import { EnhancedButton } from '../../component/button';
import { ColumnBlock } from '../../component/column_block';
import { LoadingIndicator, openLoadingOverlay, openModalBottomSheet } from '../../component/dialog';
import { EnhancedInput } from '../../component/enhanced_input';
import { EnhancedTextField, TextController } from '../../component/enhanced_textfield';
import { useNavigator } from '../../component/page_stack';
import { MultiItemSelector } from '../../component/selector';
import { encodingImagesText } from '../chat_page_hook';
import { AvatarPreview, GroupFormFrame, ModelAvatar, memberOf, useGroupSave } from './group_form';

/** A row of the member picker: a model, with the id of the member it is (none for a new one). */
export interface ModelWithMemberId {
  /** None when the current model list lacks the member's model. */
  readonly model: Model | undefined;
  readonly memberId: number | undefined;
  /** The member's model as the group holds it (the model's id without vendor for a new one). */
  readonly modelId: string;
  readonly modelName: string;
}

const freeItem = (model: Model): ModelWithMemberId => ({
  model,
  memberId: undefined,
  modelId: model.realModelId,
  modelName: model.shortName || model.name,
});

/** The group's members as rows, in the group's order; removed members (status 2) are left out. */
export function membersOf(group: ChatGroup, models: readonly Model[]): ModelWithMemberId[] {
  return group.members
    .filter((m) => m.status !== 2)
    .map((m) => ({
      model: models.find((model) => model.realModelId === realModelId(m.modelId)),
      memberId: m.id,
      modelId: m.modelId,
      modelName: m.modelName,
    }));
}

/** The models offered: those not disabled, and disabled ones that a member has. */
export function offeredModels(models: readonly Model[], members: readonly ModelWithMemberId[]): Model[] {
  return models.filter((model) => !model.disabled || members.some((m) => m.model === model));
}

/**
 * The picker's rows: per offered model its members (two members of one model are two rows), or
 * a row for adding it; then the members of models the list lacks.
 */
export function pickerItems(
  offered: readonly Model[],
  members: readonly ModelWithMemberId[],
): ModelWithMemberId[] {
  const rows = offered.flatMap((model) => {
    const held = members.filter((m) => m.model === model);
    return held.length > 0 ? held : [freeItem(model)];
  });
  return [...rows, ...members.filter((m) => m.model === undefined)];
}

/** The members as the service takes them back: kept ones with their ids and, unknown, as they were. */
export function membersToSend(members: readonly ModelWithMemberId[]): GroupMember[] {
  return members.map((m) =>
    m.model ? memberOf(m.model, m.memberId) : new GroupMember(m.memberId, m.modelId, m.modelName),
  );
}

/** The width of the members' overlapping pictures. */
export function membersPreviewWidth(screenWidth: number, count: number): number {
  return Math.min(screenWidth - 180, 45 + 15 * count);
}

export interface GroupEditPageProps {
  groupId: number;
  settings: SettingRepository;
  /** Compresses and uploads a picked picture (tests give one without the browser's codec). */
  imageUploader?: ImageUploader;
}

export function GroupEditPage({ groupId, settings, imageUploader }: GroupEditPageProps) {
  useTranslation();
  const bloc = useBloc(GroupChatBloc);
  const roomBloc = useBloc(RoomBloc);
  const navigator = useNavigator();
  const [name] = useState(() => new TextController());
  const [avatarUrl, setAvatarUrl] = useState<string>();
  const avatarFile = useRef<File | undefined>(undefined);
  const presets = useRef<string[]>([]);
  const [models, setModels] = useState<readonly Model[]>([]);
  const [members, setMembers] = useState<readonly ModelWithMemberId[]>([]);
  const [, setNameText] = useState('');
  // What the user changed since the last save; a reload does not overwrite it.
  const touched = useRef({ avatar: false, members: false });
  const loadedName = useRef('');
  const modelsRef = useRef(models);
  modelsRef.current = models;

  const save = useGroupSave(roomBloc, navigator, (success) => {
    if (success) {
      touched.current = { avatar: false, members: false };
      loadedName.current = name.text;
    }
    bloc.add(new GroupChatLoadEvent(groupId, true));
  });

  useEffect(() => name.addListener(() => setNameText(name.text)), [name]);

  useEffect(() => {
    const stop = bloc.subscribe((state) => {
      if (!(state instanceof GroupChatLoaded) || state.group.group.id !== groupId) return;
      if (name.text === loadedName.current) name.text = state.group.group.name;
      loadedName.current = state.group.group.name;
      if (!touched.current.avatar) setAvatarUrl(state.group.group.avatarUrl || undefined);
      if (!touched.current.members) setMembers(membersOf(state.group, modelsRef.current));
    });
    let live = true;
    APIServer.instance.avatars().then(
      (list) => {
        presets.current = list;
      },
      (error: unknown) => Logger.instance.warning(`头像列表加载失败: ${formatError(error)}`),
    );
    APIServer.instance.models().then(
      (list) => {
        if (!live) return;
        modelsRef.current = list;
        setModels(list);
        bloc.add(new GroupChatLoadEvent(groupId, true));
      },
      (error: unknown) => Logger.instance.error(`模型列表加载失败: ${formatError(error)}`),
    );
    return () => {
      live = false;
      stop();
    };
  }, [bloc, groupId, name]);

  const canSubmit = members.length > 0 && name.text.trim() !== '';

  const pickAvatar = () =>
    void openModalBottomSheet(
      (close) => (
        <AvatarSelector
          usage={AvatarUsage.room}
          initialImage={avatarUrl}
          networkImages={presets.current}
          onSelected={(avatar) => {
            touched.current.avatar = true;
            setAvatarUrl(avatar.randomId === undefined ? avatar.address || undefined : undefined);
            avatarFile.current = avatar.file;
            close();
          }}
        />
      ),
      { heightFactor: 0.8 },
    );

  const pickMembers = () => {
    const offered = offeredModels(models, members);
    const items = pickerItems(offered, members);
    void openModalBottomSheet(
      () => (
        <MultiItemSelector<ModelWithMemberId>
          items={items}
          initialSelected={[...members]}
          leading={(item) => <ModelAvatar avatarUrl={item.model?.avatarUrl} size={30} />}
          title={(item) => (item.model ? item.model.name : `${item.modelName}（${t('unknown-model')}）`)}
          onChanged={(selection) => {
            touched.current.members = true;
            setMembers([...selection]);
          }}
        />
      ),
      { heightFactor: 0.8 },
    );
  };

  const onSave = async () => {
    if (!canSubmit || save.busy()) return;
    save.begin();
    const trimmed = name.text.trim();
    let address = avatarUrl;
    try {
      if (address && !address.startsWith('http://') && !address.startsWith('https://')) {
        const closeUpload = openLoadingOverlay(<LoadingIndicator message={encodingImagesText} />);
        try {
          const uploader = imageUploader ?? new ImageUploader();
          address = (await uploader.upload(avatarFile.current ?? address, 'avatar')).url;
        } finally {
          closeUpload();
        }
        // The next save sends the uploaded picture instead of uploading it again.
        setAvatarUrl(address);
        avatarFile.current = undefined;
      }
      save.send(new GroupRoomUpdateEvent(groupId, trimmed, address, membersToSend(members)));
    } catch (error) {
      // The picked picture stays, so the next save tries again.
      save.fail(error);
    }
  };

  const grey = 'rgba(127, 127, 127, 0.5)';
  const width = membersPreviewWidth(window.innerWidth, members.length);
  return (
    <GroupFormFrame screen="GroupEditPage" settings={settings} title={t('settings')}>
      <div style={{ padding: '10px 0' }}>
        <ColumnBlock>
          <EnhancedTextField
            controller={name}
            labelText="名称"
            hintText={t('required')}
            maxLength={50}
            maxLines={1}
            textDirection="rtl"
          />
          <EnhancedInput title="头像" onPressed={pickAvatar} value={<AvatarPreview url={avatarUrl} />} />
        </ColumnBlock>
        <ColumnBlock>
          <EnhancedInput
            title="成员"
            onPressed={pickMembers}
            value={
              <span
                data-members-preview={members.length}
                style={{
                  position: 'relative',
                  display: 'block',
                  height: 45,
                  width,
                  borderRadius: 8,
                  overflow: 'hidden',
                }}
              >
                {members.length === 0 ? (
                  <span style={{ color: grey }}>☷</span>
                ) : (
                  members.map((m, i) => (
                    <span
                      // biome-ignore lint/suspicious/noArrayIndexKey: two members may share a model and have no id yet
                      key={i}
                      style={{ position: 'absolute', left: 15 * i, top: 7 }}
                    >
                      <ModelAvatar avatarUrl={m.model?.avatarUrl} size={30} />
                    </span>
                  ))
                )}
                {members.length > 0 ? (
                  <span style={{ position: 'absolute', right: 0, top: 0, fontSize: 10 }}>
                    x{members.length}
                  </span>
                ) : null}
              </span>
            }
          />
        </ColumnBlock>
        <div style={{ padding: '10px 15px' }}>
          <EnhancedButton text={t('save')} color={canSubmit ? undefined : grey} onTap={() => void onSave()} />
        </div>
      </div>
    </GroupFormFrame>
  );
}
