// The settings of one room: its name and picture, its opening message and its memory depth.
// The model and the system prompt go back exactly as loaded.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RoomBloc, RoomLoadEvent, RoomLoaded, RoomUpdateEvent, RoomUpdateResult } from '../../bloc/room_bloc';
import { Ability } from '../../helper/ability';
import { useBloc } from '../../helper/bloc';
import { formatError } from '../../helper/error_format';
import { ImageUploader } from '../../helper/image_uploader';
import { Logger } from '../../helper/logger';
import { t } from '../../lang/i18n';
import type { Room } from '../../repo/model/room';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { AvatarUsage } from '../component/avatar';
import { AvatarSelector } from '../component/avatar_selector';
import { ColumnBlock } from '../component/column_block';
import {
  LoadingIndicator,
  openLoadingOverlay,
  openModalBottomSheet,
  showErrorMessage,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from '../component/dialog';
import { EnhancedInput } from '../component/enhanced_input';
import { characterCount, EnhancedTextField, TextController } from '../component/enhanced_textfield';
import { useNavigator } from '../component/page_stack';
import { CenteredLoading } from './chat_app_bar';
import { promptLimit, RoomAdvancedOptions, RoomFormActions } from './chat_memory';
import { encodingImagesText } from './chat_page_hook';
import { AvatarPreview, GroupFormFrame } from './group/group_form';

/**
 * The chosen picture, by address or by random picture id. The address may also be a local one that
 * still has to be uploaded; `onSave` tells them apart by the http prefix.
 */
interface Avatar {
  url?: string;
  id?: number;
}

/** The picture a loaded room shows: its address, else its random picture, else none. */
export function loadedAvatar(room: Room): Avatar & { offeredId?: number } {
  // An empty address or an id of 0 falls through to the next case. Room 7 with neither gives only
  // `offeredId` 7: the selector can offer that picture, but none counts as chosen.
  if (room.avatarUrl) return { url: room.avatarUrl };
  if (room.avatarId) return { id: room.avatarId, offeredId: room.avatarId };
  return { offeredId: room.id };
}

export interface RoomEditPageProps {
  roomId: number;
  settings: SettingRepository;
  imageUploader?: ImageUploader;
}

/**
 * On mount the page subscribes to the shared room machine and asks for its room; `fill` copies the
 * answer into the form, and the form replaces the loading sign once `room` is set. Saving uploads
 * a local picture first, then sends a `RoomUpdateEvent` and waits for the result that carries the
 * same event. Loads may arrive at any time, so edited fields are tracked and left alone. A room of
 * category 'system' shows no name or picture.
 */
export function RoomEditPage({ roomId, settings, imageUploader }: RoomEditPageProps) {
  // The result is unused, but the hook redraws the page when the language changes, which the
  // imported `t` can't do.
  useTranslation();
  const roomBloc = useBloc(RoomBloc);
  const navigator = useNavigator();
  // Made once and kept: the effect depends on both controllers, so new ones on each draw would
  // subscribe and load again every time.
  const [name] = useState(() => new TextController());
  const [opening] = useState(() => new TextController());
  const [room, setRoom] = useState<Room>();
  const [depth, setDepth] = useState(5);
  const [avatar, setAvatar] = useState<Avatar>({});
  // The picture that was loaded, kept apart from the chosen one so the selector can still offer it
  // after another is picked.
  const [offered, setOffered] = useState<{ url?: string; id?: number }>({});
  const [advanced, setAdvanced] = useState(false);
  const [saving, setSaving] = useState(false);
  // The file behind a newly picked picture. It must be replaced or cleared together with `avatar`,
  // or a save could upload a file that isn't the one shown.
  const avatarFile = useRef<File | undefined>(undefined);
  // Held in a ref, so the arriving list redraws nothing; `pickAvatar` reads what is there when it
  // builds the selector.
  const presets = useRef<string[]>([]);
  // The fields the user changed: a later load leaves them as typed.
  const loaded = useRef({ name: '', opening: '' });
  // Text is compared with its last loaded value, but depth and picture are marked by flag when the
  // user changes them.
  const touched = useRef({ depth: false, avatar: false });
  // The update now awaiting its result. The machine is shared, so results are matched by event
  // identity and another page's update is ignored.
  const pending = useRef<RoomUpdateEvent | undefined>(undefined);
  // False once the page is gone; `onSave` checks it after its await.
  const live = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run the effect more than once
    // for the same component.
    live.current = true;
    const fill = (state: RoomLoaded) => {
      const next = state.room;
      // Must compare before `loaded` is overwritten below. At first both are '', so the name is
      // filled; if '助手' was loaded and the user typed something else, the texts differ and the
      // typing stays.
      if (name.text === loaded.current.name) name.text = next.name;
      if (opening.text === loaded.current.opening) opening.text = next.initMessage ?? '';
      loaded.current = { name: next.name, opening: next.initMessage ?? '' };
      if (!touched.current.depth) setDepth(next.maxContext);
      if (!touched.current.avatar) {
        const shown = loadedAvatar(next);
        setAvatar({ url: shown.url, id: shown.id });
        setOffered({ url: shown.url, id: shown.offeredId });
        // Any file picked earlier belonged to the picture just replaced.
        avatarFile.current = undefined;
      }
      setRoom(next);
    };
    const stop = roomBloc.subscribe((state) => {
      if (state instanceof RoomLoaded) {
        // Only this room, and only a load that worked.
        if (state.room.id !== roomId || state.error !== undefined) return;
        fill(state);
      } else if (state instanceof RoomUpdateResult && state.request === pending.current) {
        pending.current = undefined;
        setSaving(false);
        if (state.error === undefined) {
          // The service now holds the saved depth and picture, so a later load may fill them
          // again.
          touched.current = { depth: false, avatar: false };
          void showSuccessMessage(t('operate-success'));
        } else {
          showErrorMessageEnhanced(state.error, navigator);
        }
      }
    });
    // Asked for only after subscribing, so the answer can't slip past the page.
    roomBloc.add(new RoomLoadEvent(roomId, undefined, false));
    // The preset pictures serve only the avatar row, which is also shown only to signed-in users.
    // A failure is logged and the selector goes without them.
    if (Ability.instance.isUserLogon()) {
      APIServer.instance.avatars().then(
        (list) => {
          presets.current = list;
        },
        (error: unknown) => Logger.instance.warning(`头像列表加载失败: ${formatError(error)}`),
      );
    }
    return () => {
      live.current = false;
      stop();
    };
  }, [roomBloc, roomId, name, opening, navigator]);

  const pickAvatar = () =>
    void openModalBottomSheet(
      (close) => (
        <AvatarSelector
          usage={AvatarUsage.room}
          initialImage={avatar.url}
          initialRandomId={avatar.id}
          randomIds={offered.id === undefined ? [] : [offered.id]}
          networkImages={offered.url ? [offered.url, ...presets.current] : presets.current}
          onSelected={(picked) => {
            touched.current.avatar = true;
            // Replaces address and id together, so nothing of the previous choice is left; an
            // empty address becomes undefined.
            setAvatar({ url: picked.address || undefined, id: picked.randomId });
            // Undefined when the choice brings no file, which also drops a file from an earlier
            // pick.
            avatarFile.current = picked.file;
            close();
          }}
        />
      ),
      { heightFactor: 0.8 },
    );

  const onSave = async () => {
    // Nothing to save before the room has loaded, and no second save while one is waiting for its
    // answer.
    if (saving || !room) return;
    if (name.text === '') return showErrorMessage(t('name-required-message'));
    const prompt = room.systemPrompt ?? '';
    // The prompt can't be edited here, but one over the limit still stops the save. It is measured
    // in characters, so an emoji counts once.
    if (characterCount(prompt) > promptLimit) return showErrorMessage(t('prompt-format-error'));
    setSaving(true);
    // A local copy, because `setAvatar` changes `avatar` only for the next draw while the request
    // below needs the uploaded address now.
    let url = avatar.url;
    // A web address is sent as it stands; any other address names a local picture and is uploaded
    // first.
    if (url && !url.startsWith('http://') && !url.startsWith('https://')) {
      const close = openLoadingOverlay(<LoadingIndicator message={encodingImagesText} />);
      try {
        url = (await (imageUploader ?? new ImageUploader()).upload(avatarFile.current ?? url, 'avatar')).url;
      } catch (error) {
        // The picked picture stays: the next save tries the upload again.
        close();
        if (live.current) setSaving(false);
        showErrorMessageEnhanced(error, navigator);
        return;
      }
      close();
      // If the page was closed during the upload, no update is sent.
      if (!live.current) return;
      // Remembers the uploaded address, so a save repeated after a refused update doesn't upload
      // again.
      setAvatar({ url });
      avatarFile.current = undefined;
    }
    if (!live.current) return;
    const request = new RoomUpdateEvent(roomId, {
      name: name.text,
      // As loaded, vendor included: the page does not change the model.
      model: room.model,
      prompt,
      avatarId: avatar.id,
      avatarUrl: url,
      maxContext: depth,
      initMessage: opening.text,
    });
    // Set before the event is added, so the subscription recognises the result however soon it
    // comes. `saving` stays true until then.
    pending.current = request;
    roomBloc.add(request);
  };

  const preview = <AvatarPreview url={avatar.url} randomId={avatar.id} />;

  return (
    <GroupFormFrame screen="RoomEditPage" settings={settings} title={t('room-setting')}>
      {room ? (
        <div style={{ padding: '10px 0' }}>
          {room.category === 'system' ? null : (
            <ColumnBlock>
              <EnhancedTextField
                controller={name}
                labelText={t('room-name')}
                hintText={t('required')}
                maxLength={50}
                maxLines={1}
                textDirection="rtl"
              />
              {Ability.instance.isUserLogon() ? (
                <EnhancedInput title="头像" value={preview} onPressed={pickAvatar} />
              ) : null}
            </ColumnBlock>
          )}
          {advanced ? (
            <RoomAdvancedOptions
              opening={opening}
              depth={depth}
              onDepthChanged={(next) => {
                touched.current.depth = true;
                setDepth(next);
              }}
            />
          ) : null}
          <RoomFormActions
            advanced={advanced}
            onToggleAdvanced={() => setAdvanced((open) => !open)}
            saveText={t('save')}
            onSave={() => void onSave()}
          />
        </div>
      ) : (
        <CenteredLoading />
      )}
    </GroupFormFrame>
  );
}
