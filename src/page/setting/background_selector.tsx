// Choosing the page background: none ("跟随系统"), one of the service's presets, or a picture
// from the device, with its blur; nothing changes until it is saved.
import { Slider } from 'antd-mobile';
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  BackgroundImageBloc,
  BackgroundImageLoadEvent,
  BackgroundImageLoaded,
  BackgroundImageLoadFailed,
} from '../../bloc/background_image_bloc';
import { useBloc, useBlocState } from '../../helper/bloc';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { resolveImageProvider } from '../../helper/image';
import { Logger } from '../../helper/logger';
import { getFilePickerPort } from '../../helper/platform/file_picker';
import { settingBackgroundImage } from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';
import { readPageBackground } from '../component/background_container';
import { EnhancedButton } from '../component/button';
import { showErrorMessageEnhanced, showSuccessMessage } from '../component/dialog';
import { type ImageProvider, MemoryImage, useImageProviderUrl } from '../component/image_provider';
import { SpinLoading } from '../component/spin_loading';
import { customColorVar } from '../component/theme/custom_colors';
import {
  appBackgroundFiles,
  type BackgroundFiles,
  type ChosenBackground,
  saveBackground,
} from './background_save';
import { LoadFailed, SettingPageFrame } from './setting_page_frame';

export interface BackgroundSelectorScreenProps {
  settings: SettingRepository;
  /** Where picked pictures are copied; the app's documents directory unless a test says otherwise. */
  files?: BackgroundFiles;
}

/**
 * Positioned, because the gradient of the "跟随系统" tile is laid out absolutely and would otherwise
 * fill an outer box; the hidden overflow cuts it to the rounded corners.
 */
const tileStyle: CSSProperties = {
  position: 'relative',
  aspectRatio: '1',
  borderRadius: 6,
  overflow: 'hidden',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 11,
};

/**
 * A toggle button around any picture. The choice is drawn as an outline, which takes no room in
 * the layout, so tiles keep their size when it moves; aria-pressed says the same to assistive
 * technology.
 */
function Tile({
  label,
  chosen,
  onTap,
  children,
}: {
  label: string;
  chosen: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={chosen}
      onClick={onTap}
      style={{ ...tileStyle, outline: chosen ? `2px solid ${customColorVar('primaryColor')}` : undefined }}
    >
      {children}
    </button>
  );
}

/**
 * Bytes are asked for before the path: a picture picked in a browser has just a name such as
 * "cat.png" there, which is no place to load from. An empty path means no picture at all.
 */
function sourceOf(chosen: ChosenBackground): ImageProvider | undefined {
  if (chosen.path === '') return undefined;
  if (chosen.bytes !== undefined) return new MemoryImage(chosen.bytes, 'image/*');
  return resolveImageProvider(chosen.path);
}

/**
 * Fed to the URL hook when there is no picture, since a hook has to run on every render. One
 * constant object keeps its input the same between renders, and Preview draws nothing without a
 * source, whatever the hook answers.
 */
const noPicture = { kind: 'network', url: '' } as const;

function Preview({ chosen, blur }: { chosen: ChosenBackground; blur: number }) {
  const [pressed, setPressed] = useState(false);
  const source = sourceOf(chosen);
  const url = useImageProviderUrl(source ?? noPicture);
  // Just the drawn value drops to 0 while pressed; the parent's blur stays as it is, and letting
  // go, leaving the box or a cancelled touch brings it back.
  const shownBlur = pressed ? 0 : blur;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: holding the preview shows it unblurred, nothing more
    <div
      data-part="preview"
      data-preview-blur={shownBlur}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onContextMenu={(event) => event.preventDefault()}
      style={{
        height: 200,
        borderRadius: 8,
        border: `1px solid ${customColorVar('dividerColor')}`,
        overflow: 'hidden',
        userSelect: 'none',
        position: 'relative',
      }}
    >
      {source && url ? (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', filter: `blur(${shownBlur}px)` }}
        />
      ) : null}
    </div>
  );
}

const label: CSSProperties = { fontSize: 14, margin: '10px 5px 8px', color: customColorVar('weakTextColor') };

export function BackgroundSelectorScreen({
  settings,
  files = appBackgroundFiles,
}: BackgroundSelectorScreenProps) {
  const { t } = useTranslation();
  const bloc = useBloc(BackgroundImageBloc);
  const state = useBlocState(bloc);
  // The draft the page edits, read from the settings once. It starts without bytes, so saving it
  // unchanged matches the stored path and leaves the picture alone; just the blur is written.
  const [chosen, setChosen] = useState<ChosenBackground>(() => ({
    path: settings.get(settingBackgroundImage) ?? '',
  }));
  // The blur the pages show while none is stored, so the preview shows what they show.
  const [blur, setBlur] = useState(() => readPageBackground(settings).blur);
  // A ref rather than state: it changes at once and without a render, so a second tap in the same
  // moment already sees it.
  const picking = useRef(false);

  useEffect(() => bloc.add(new BackgroundImageLoadEvent()), [bloc]);

  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    void HapticFeedbackHelper.mediumImpact();
    try {
      // Takes the first picture alone. An empty list leaves file undefined and the earlier choice
      // in place.
      const [file] = await getFilePickerPort().pickImages();
      if (file) setChosen({ path: file.path, bytes: file.bytes });
    } catch (error) {
      Logger.instance.error('选择背景图片失败', error);
    } finally {
      // Done in finally, since a picker that throws would otherwise block later taps for as long
      // as the page is open.
      picking.current = false;
    }
  };

  const save = async () => {
    try {
      // The draft is replaced once this resolves. A picked "/sdcard/Pictures/cat.png" then becomes
      // the path of its copy, with any bytes dropped; keeping the draft as picked would copy the
      // picture again on the next save.
      await saveBackground(settings, chosen, blur, files);
      // The stored choice is what the page shows from now on.
      setChosen({ path: settings.get(settingBackgroundImage) ?? '' });
      void showSuccessMessage(t('operate-success'));
    } catch (error) {
      Logger.instance.error('保存背景图片失败', error);
      // The draft stays as chosen, so save can be tapped again. The blur may already be stored by
      // then, as saveBackground writes it first.
      showErrorMessageEnhanced(error);
    }
  };

  let grid: ReactNode;
  // The presets' state decides the grid alone. Preview, slider and save work from the draft, so
  // they are there while the presets load or after they fail.
  if (state instanceof BackgroundImageLoaded) {
    grid = (
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 5 }}>
        <Tile
          label="跟随系统"
          chosen={chosen.path === ''}
          onTap={() => {
            // No picture leaves nothing to blur, so the slider goes back to 0 as well; choosing a
            // preset keeps the blur as set.
            setChosen({ path: '' });
            setBlur(0);
          }}
        >
          <span
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              background: 'linear-gradient(135deg, #f5f5f5 50%, #2b2b2b 50%)',
            }}
          />
          <span style={{ position: 'relative', color: '#fff', textShadow: '0 0 3px #000' }}>跟随系统</span>
        </Tile>
        {state.images.map((image) => (
          <Tile
            key={image.url}
            label={image.url}
            chosen={chosen.path === image.url}
            onTap={() => setChosen({ path: image.url })}
          >
            <img src={image.preview} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          </Tile>
        ))}
        <Tile label="自定义" chosen={chosen.bytes !== undefined} onTap={() => void pick()}>
          <span
            style={{
              display: 'grid',
              justifyItems: 'center',
              gap: 2,
              color: customColorVar('weakTextColor'),
            }}
          >
            <CameraOutline fontSize={20} />
            自定义
          </span>
        </Tile>
      </div>
    );
  } else if (state instanceof BackgroundImageLoadFailed) {
    grid = <LoadFailed error={state.error} onRetry={() => bloc.add(new BackgroundImageLoadEvent())} />;
  } else {
    // Covers whatever state is neither loaded nor failed, the one before the first answer
    // included.
    grid = (
      <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 15 }}>
        <SpinLoading style={{ '--size': '24px' }} />
      </div>
    );
  }

  // For the label alone: a blur of 12.5 would read 13, while slider, preview and save go on with
  // 12.5.
  const wholeBlur = Math.round(blur);
  return (
    <SettingPageFrame screen="BackgroundSelectorScreen" settings={settings} title={t('background-setting')}>
      <div style={label}>图片选择</div>
      {grid}
      <div style={label}>图片预览</div>
      <Preview chosen={chosen} blur={blur} />
      <div style={{ ...label, display: 'flex', justifyContent: 'space-between' }}>
        <span>模糊程度</span>
        <span data-part="blur">{wholeBlur}</span>
      </div>
      <Slider
        min={0}
        max={50}
        step={5}
        ticks
        value={blur}
        popover={(value) => (value === 0 ? '无模糊' : `模糊程度：${Math.round(Number(value))}`)}
        onChange={(value) => setBlur(typeof value === 'number' ? value : value[0])}
      />
      <div style={{ marginTop: 15 }}>
        <EnhancedButton text={t('save')} onTap={save} />
      </div>
    </SettingPageFrame>
  );
}
