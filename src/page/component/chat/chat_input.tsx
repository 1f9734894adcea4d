// The input bar under every chat screen: a question as text, up to four attached images and
// voice; it sends with its button or Enter, and turns into a stop control while an answer is
// being produced. It owns only its text: images, sending and stopping belong to the screen.
import AudioOutline from 'antd-mobile-icons/es/AudioOutline';
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import SendOutline from 'antd-mobile-icons/es/SendOutline';
import {
  type CompositionEvent,
  type KeyboardEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type StateSource, useBlocState } from '../../../helper/bloc';
import type { FileUpload } from '../../../helper/global_store';
import { HapticFeedbackHelper } from '../../../helper/haptic';
import type { ImageSource } from '../../../helper/image';
import { ImageReadError, imageType } from '../../../helper/image_uploader';
import { Logger } from '../../../helper/logger';
import { PlatformTool } from '../../../helper/platform';
import { getFilePickerPort } from '../../../helper/platform/file_picker';
import { t } from '../../../lang/i18n';
import { openConfirmDialog, openModalBottomSheet, showErrorMessage, showSuccessMessage } from '../dialog';
import { TextController } from '../enhanced_textfield';
import { MemoryImage, useImageProviderUrl } from '../image_provider';
import { LoadingDots } from '../loading_dots';
import { SwipeReveal, type SwipeRevealHandle } from '../swipe_reveal';
import { customColorVar } from '../theme/custom_colors';
import { afterPaint } from './after_paint';
import { VoiceRecord } from './voice_record';
import './chat.css';

// Screens that hand the bar its enabled state import the notifier from here.
export { ValueNotifier } from '../../../helper/value_notifier';

export const maxAttachedImages = 4;
export const maxInputLength = 150000;
const lineHeight = 22;
const fieldPadding = 18;
const sendReadyColor = '#46a549';

export interface ChatInputProps {
  /** Gets the trimmed question, never empty; the field is cleared right after. */
  onSubmit: (text: string) => void;
  /** True while a question may be sent (no answer is being produced). */
  enableNotifier: StateSource<boolean>;
  /** The images attached so far, owned by the screen. */
  selectedImageFiles?: readonly FileUpload[];
  /** Gets the new list whenever images are added or removed. */
  onImageSelected?: (files: FileUpload[]) => void;
  /** When given, swiping the bar offers "new chat". */
  onNewChat?: () => void;
  hintText?: string;
  /** Called at the start of every press on the recorder's button. */
  onVoiceRecordTappedEvent: () => void;
  /** Called once the user confirms stopping the answer. */
  onStopGenerate?: () => void;
  /** The field's text, for a screen that fills it; the bar keeps its own when absent. */
  controller?: TextController;
}

// On the phone, Enter comes from the on-screen keyboard and makes a new line; a hardware
// keyboard's Enter sends.
const onScreenKeyboard = () => PlatformTool.isAndroid() || PlatformTool.isIOS();

function useText(controller: TextController): string {
  const subscribe = useMemo(() => (listener: () => void) => controller.addListener(listener), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => controller.text,
    () => controller.text,
  );
}

function Thumbnail({ upload, onRemove }: { upload: FileUpload; onRemove?: () => void }) {
  const { path, bytes } = upload.file;
  const source = useMemo<ImageSource | MemoryImage>(
    () => (bytes ? new MemoryImage(bytes, imageType(bytes, path) ?? 'image/png') : { kind: 'file', path }),
    [bytes, path],
  );
  const src = useImageProviderUrl(source);
  return (
    <div
      data-thumbnail=""
      style={{ position: 'relative', flex: 'none', width: 100, height: 100, margin: 5, marginRight: 8 }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          style={{ display: 'block', width: 100, height: 100, borderRadius: 5, objectFit: 'cover' }}
        />
      ) : null}
      {onRemove ? (
        <button
          type="button"
          aria-label="移除图片"
          onClick={onRemove}
          style={{
            position: 'absolute',
            top: 5,
            right: 5,
            display: 'flex',
            padding: 3,
            border: 'none',
            borderRadius: 10,
            background: customColorVar('chipColor'),
            color: customColorVar('mutedTextColor'),
            cursor: 'pointer',
          }}
        >
          <CloseOutline fontSize={10} />
        </button>
      ) : null}
    </div>
  );
}

export function ChatInput(props: ChatInputProps) {
  const { enableNotifier, selectedImageFiles, onNewChat, hintText, onStopGenerate } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [ownController] = useState(() => new TextController());
  const controller = props.controller ?? ownController;
  useEffect(() => () => ownController.dispose(), [ownController]);
  const text = useText(controller);
  const enabled = useBlocState(enableNotifier);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const swipe = useRef<SwipeRevealHandle>(null);

  // The field grows with its text up to 5 lines, 10 while it has the focus.
  const maxLines = focused ? 10 : 5;
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    // An empty field is one line high by itself: measuring it would lay the whole page out
    // (while it is being built, or in the frame that ends an answer).
    if (text === '') {
      element.style.height = '';
      return;
    }
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, maxLines * lineHeight + fieldPadding)}px`;
  }, [text, maxLines]);

  // Away from the phone, the field takes the focus again once an answer has finished: after
  // the frame that shows the finished answer, as focusing lays the page out.
  const wasEnabled = useRef(enabled);
  useEffect(() => {
    const regained = enabled && !wasEnabled.current && !onScreenKeyboard();
    wasEnabled.current = enabled;
    if (regained) return afterPaint(() => field.current?.focus());
  }, [enabled]);

  const submit = () => {
    const question = controller.text.trim();
    if (question === '') return;
    latest.current.onSubmit(question);
    controller.text = '';
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // The Enter that confirms an input method's composition belongs to it.
    if (composing.current || event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (onScreenKeyboard()) return;
    event.preventDefault();
    if (event.repeat) return;
    if (enableNotifier.state) submit();
  };
  const composition = (event: CompositionEvent<HTMLTextAreaElement>) => {
    composing.current = event.type !== 'compositionend';
  };

  // A second tap while the recorder's sheet is open, or while the picker is, does nothing.
  const voiceOpen = useRef(false);
  const picking = useRef(false);

  const openVoiceRecord = () => {
    if (voiceOpen.current) return;
    voiceOpen.current = true;
    void HapticFeedbackHelper.mediumImpact();
    void openModalBottomSheet(
      (close) => (
        <VoiceRecord
          onStart={() => latest.current.onVoiceRecordTappedEvent()}
          onFinish={(recognised) => {
            controller.text = recognised;
            close();
          }}
        />
      ),
      { heightFactor: 0.8, isScrollControlled: false },
    ).finally(() => {
      voiceOpen.current = false;
    });
  };

  const confirmStop = () => {
    if (!onStopGenerate) return;
    openConfirmDialog(
      '确定要停止当前输出？',
      () => {
        latest.current.onStopGenerate?.();
        void HapticFeedbackHelper.heavyImpact();
      },
      { danger: true },
    );
  };

  const pickImages = async () => {
    if (picking.current) return;
    void HapticFeedbackHelper.mediumImpact();
    if ((latest.current.selectedImageFiles?.length ?? 0) >= maxAttachedImages) {
      void showSuccessMessage(`最多只能上传 ${maxAttachedImages} 张图片`);
      return;
    }
    let picked: FileUpload['file'][];
    picking.current = true;
    try {
      picked = await getFilePickerPort().pickImages();
    } catch (error) {
      Logger.instance.error('选择图片失败', error);
      showErrorMessage(new ImageReadError().message);
      return;
    } finally {
      picking.current = false;
    }
    if (picked.length === 0) return;
    const files = [...(latest.current.selectedImageFiles ?? []), ...picked.map((file) => ({ file }))];
    latest.current.onImageSelected?.(files.slice(0, maxAttachedImages));
  };

  const removeImage = (index: number) => {
    const files = [...(latest.current.selectedImageFiles ?? [])];
    files.splice(index, 1);
    latest.current.onImageSelected?.(files);
  };

  const counterText = customColorVar('counterTextColor');
  let control: React.ReactNode;
  if (!enabled) {
    control = (
      <button
        type="button"
        className="chat-icon-button"
        aria-label="停止输出"
        aria-disabled={!onStopGenerate || undefined}
        onClick={confirmStop}
      >
        <LoadingDots color={customColorVar('primaryColor')} size={20} />
      </button>
    );
  } else if (text === '') {
    control = (
      <button
        type="button"
        className="chat-icon-button"
        aria-label={t('long-press-speak')}
        onClick={openVoiceRecord}
        style={{ color: counterText }}
      >
        <AudioOutline fontSize={24} />
      </button>
    );
  } else {
    control = (
      <button
        type="button"
        className="chat-icon-button"
        title={t('send')}
        aria-label={t('send')}
        onClick={submit}
        style={{ color: text.trim() === '' ? counterText : sendReadyColor }}
      >
        <SendOutline fontSize={24} />
      </button>
    );
  }

  const bar = (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <button
        type="button"
        className="chat-icon-button"
        title={t('upload-image')}
        aria-label={t('upload-image')}
        onClick={() => void pickImages()}
        style={{ color: counterText }}
      >
        <CameraOutline fontSize={24} />
      </button>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'flex-end',
          borderRadius: 20,
          background: customColorVar('inputFieldColor'),
          padding: '0 10px',
        }}
      >
        <textarea
          ref={field}
          className="chat-input-field"
          rows={1}
          value={text}
          maxLength={maxInputLength}
          placeholder={hintText}
          aria-label={hintText || undefined}
          enterKeyHint="enter"
          onChange={(event) => {
            controller.text = event.target.value;
          }}
          onKeyDown={onKeyDown}
          onCompositionStart={composition}
          onCompositionUpdate={composition}
          onCompositionEnd={composition}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {control}
      </div>
    </div>
  );

  const images = selectedImageFiles ?? [];
  return (
    <div
      data-chat-input=""
      style={{
        boxSizing: 'border-box',
        padding: 8,
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
        background: customColorVar('sheetBackgroundColor'),
      }}
    >
      {images.length > 0 ? (
        <div data-part="attached-images" style={{ display: 'flex', height: 110, overflowX: 'auto' }}>
          {images.map((upload, index) => (
            <Thumbnail
              // biome-ignore lint/suspicious/noArrayIndexKey: one picture may be attached twice
              key={index}
              upload={upload}
              onRemove={enabled ? () => removeImage(index) : undefined}
            />
          ))}
        </div>
      ) : null}
      {images.length > 0 ? <div style={{ height: 8 }} /> : null}
      {onNewChat ? (
        <SwipeReveal
          ref={swipe}
          action={
            <button
              type="button"
              className="chat-new-chat-action"
              onClick={() => {
                swipe.current?.close();
                latest.current.onNewChat?.();
              }}
            >
              {t('new-chat')}
            </button>
          }
        >
          {bar}
        </SwipeReveal>
      ) : (
        bar
      )}
    </div>
  );
}
