// The image edit form: upscale, colourise or turn a picture into a short video. The picture
// is a web address (sent as it is) or a picked file (uploaded first, within 60 s); a route's
// local path is refused and never read. The task then waits on the shared result page.
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { ImageUploader } from '../../helper/image_uploader';
import type { ImageDirectEditKind } from '../../repo/api/creative_api';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { BackgroundContainer } from '../component/background_container';
import { InkButton } from '../component/button';
import { ColumnBlock } from '../component/column_block';
import {
  loadingTimeoutShortMs,
  openLoadingOverlay,
  showBeautyDialog,
  showErrorMessage,
} from '../component/dialog';
import { alertPageCreativeCreate, GlobalAlert } from '../component/global_alert';
import { customColorVar } from '../component/theme/custom_colors';
import type { TranslatedText } from '../placeholder';
import { thinkingMessage } from './draw_create';
import { openDrawResultPage } from './draw_result_page';
import { FormButtons } from './form_buttons';
import {
  cfgScaleText,
  type ImageSource,
  imageEditRequest,
  motionBucketIdText,
  movedCfgScale,
  movedMotionBucketId,
  routeImage,
  uploadTimeoutMs,
  withTimeout,
} from './image_edit_rules';
import { type ImageSelection, ImageSelector } from './image_selector';
import { ScreenBar } from './screen_bar';
import { originImageExtras, TaskStopToken } from './task_flow';
import { runCreationTask } from './task_start';
import { TutorialHelp, useTutorialOnce } from './tutorials';

export const uploadingMessage = '正在上传图片，请稍后...';

export interface ImageEditDirectScreenProps {
  settings: SettingRepository;
  /** A fixed text, or a translation key that follows the language. */
  title: string | TranslatedText;
  kind: ImageDirectEditKind;
  /**
   * The tutorial's text; the form shows no help icon without it.
   */
  note?: string;
  waitSeconds: number;
  /**
   * Read once, when the form mounts; a later change of this prop does not replace the picture.
   */
  initImage?: string;
  /** A fresh uploader for each upload; the app's by default. */
  newUploader?: () => ImageUploader;
}

const cfgHelp =
  'How strongly the video sticks to the original image. \nUse lower values to allow the model more freedom to make changes and higher values to correct motion distortions';
const motionHelp =
  'Lower values generally result in less motion in the output video, \nwhile higher values generally result in more motion';

const labelStyle = { fontSize: 16, color: customColorVar('labelColor') } as const;

/**
 * The window's width, capped at 500, less 60: a 390 wide window gives 330, a 1200 wide one gives
 * 440. It is measured at each render, so a resize alone does not change it.
 */
function selectorHeight(): number {
  return Math.min(window.innerWidth, 500) - 60;
}

/**
 * Turns the source into an address the service can be given. A web address returns at once, with
 * no overlay. A file or bytes are uploaded under an overlay whose close function is handed to
 * `track`, so that the form can also close it when it goes away in the middle of an upload.
 */
async function uploadedAddress(
  source: ImageSource,
  uploader: () => ImageUploader,
  track: (close: () => void) => void,
): Promise<string> {
  if (source.kind === 'address') return source.url;
  const close = openLoadingOverlay(uploadingMessage);
  track(close);
  try {
    // The uploader is made here, one for each upload, and not at all for a web address.
    const upload =
      source.kind === 'file' ? uploader().upload(source.file) : uploader().uploadData(source.bytes);
    // The time-out ends the waiting, not the upload itself: a result that comes after 60 seconds
    // is ignored. Success, failure and time-out all pass through the finally, so the overlay does
    // not stay open.
    return (await withTimeout(upload, uploadTimeoutMs)).url;
  } finally {
    close();
  }
}

interface SliderRowProps {
  label: string;
  help: string;
  min: number;
  max: number;
  step: number;
  /**
   * The number places the thumb, while `text` is what is shown and read out. They differ at 0,
   * where the text is "Auto".
   */
  value: number;
  text: string;
  onChange: (value: number) => void;
}

/**
 * The row keeps no value of its own. The parent may store another number than the one dragged to,
 * and the thumb follows: moving Cfg Scale to 0.5 stores 1, so it jumps to 1.
 */
function SliderRow({ label, help, min, max, step, value, text, onChange }: SliderRowProps) {
  const { t } = useTranslation();
  const openHelp = () =>
    void showBeautyDialog('info', {
      content: <span style={{ whiteSpace: 'pre-line' }}>{help}</span>,
      confirmBtnText: t('got-it'),
    });
  return (
    <div style={{ padding: '8px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
        <span style={labelStyle}>{label}</span>
        <InkButton aria-label={`${label} 说明`} onTap={openHelp} clear style={{ padding: 2 }}>
          <QuestionCircleOutline fontSize={16} color={customColorVar('weakTextColor')} />
        </InkButton>
        <span style={{ flex: 1 }} />
        <span data-part="slider-value" style={{ fontSize: 14, color: customColorVar('weakTextColor') }}>
          {text}
        </span>
      </div>
      <input
        type="range"
        aria-label={label}
        aria-valuetext={text}
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
        style={{ width: '100%' }}
      />
    </div>
  );
}

/**
 * Holds the chosen picture and the slider values, and on a tap runs one task: upload if needed,
 * build the request, start it, then hand over to the result page. State drives what is drawn; the
 * refs carry what the running task and the unmount cleanup must read at its current value.
 */
export function ImageEditDirectScreen({
  settings,
  title,
  kind,
  note,
  waitSeconds,
  initImage,
  newUploader = () => new ImageUploader(),
}: ImageEditDirectScreenProps) {
  const { t } = useTranslation();
  // The route's address is judged once, on the first render. Its refusal is kept in `initial`,
  // while the source may change with later picks.
  const [initial] = useState(() => routeImage(initImage));
  // What will be sent. It is separate from `shown` because a picked file is displayed through an
  // object URL, which the service could not fetch.
  const [source, setSource] = useState<ImageSource | undefined>(initial.source);
  // The shown picture: the web address, or the object URL the selector made for a pick.
  const [shown, setShown] = useState<string | undefined>(
    initial.source?.kind === 'address' ? initial.source.url : undefined,
  );
  const [proMode, setProMode] = useState(false);
  // 0 stands for automatic, for this value and the motion bucket alike, and leaves the field out
  // of the request.
  const [cfgScale, setCfgScale] = useState(0);
  const [motionBucketId, setMotionBucketId] = useState(0);
  const [busy, setBusy] = useState(false);
  // A ref beside the `busy` state, because state changes only with the next render: a second tap
  // before that would still see the old value, while the ref changes at once.
  const inFlight = useRef(false);
  const open = useRef(true);
  // The close function of the latest overlay. It starts as an empty function so that the cleanup
  // can call it without a check.
  const closeLoading = useRef<() => void>(() => undefined);
  const video = kind === 'image-to-video';

  useEffect(() => {
    // Set again on mount, not just by the initial value, because React's strict mode runs the
    // cleanup and then the effect once more; the form would otherwise count as closed.
    open.current = true;
    return () => {
      open.current = false;
      closeLoading.current();
    };
  }, []);

  useTutorialOnce(kind, note, video);

  // Bytes win over a file, and empty bytes count as none. A selection with neither leaves the
  // current picture in place.
  const picked = (selection: ImageSelection) => {
    if (selection.data && selection.data.length > 0) {
      setSource({ kind: 'data', bytes: selection.data });
      // The path is cleared because the selector prefers a path to bytes and would go on showing
      // the old picture.
      setShown(undefined);
    } else if (selection.file) {
      setSource({ kind: 'file', file: selection.file });
      // The selector sees this path come back as its current picture and keeps its object URL,
      // revoking the earlier ones it made.
      setShown(selection.path);
    }
  };

  const generate = async () => {
    if (inFlight.current) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void HapticFeedbackHelper.mediumImpact();
    // Checked before the in-flight mark is set, so the early return leaves nothing to undo and the
    // next tap works.
    if (!source) {
      showErrorMessage('请先选择要处理的图片');
      return;
    }
    // The forms without sliders pass zeros, so their requests carry the address alone.
    const numbers = video ? { cfgScale, motionBucketId } : { cfgScale: 0, motionBucketId: 0 };
    inFlight.current = true;
    setBusy(true);
    const first = openLoadingOverlay(thinkingMessage, { timeout: loadingTimeoutShortMs });
    closeLoading.current = first;
    // The upload overlay takes over at once; the first one only covers the tap.
    first();
    // Kept outside `start` because `params` reads it too. It stays undefined until the upload has
    // given an address.
    let request: ReturnType<typeof imageEditRequest> | undefined;
    try {
      await runCreationTask({
        start: async () => {
          // The source is the one from the render in which the user tapped, so a pick made during
          // the upload does not change this task.
          request = imageEditRequest(
            await uploadedAddress(source, newUploader, (close) => {
              closeLoading.current = close;
            }),
            numbers,
          );
          return APIServer.instance.creativeIslandImageDirectEdit(kind, request);
        },
        // A getter, because the request does not exist when this object is built: a plain property
        // would be fixed as an empty object. Each read gives a copy of whatever the request is by
        // then.
        get params() {
          return { ...request };
        },
        waitSeconds,
        stop: new TaskStopToken(),
        // Looks the ref up when called, since the overlay to close changes once the upload opens
        // its own.
        closeLoading: () => closeLoading.current(),
        formOpen: () => open.current,
        openResultPage: openDrawResultPage,
        successExtras: (answer) => originImageExtras(answer, true),
      });
    } finally {
      // Cleared on success and failure alike, or the form would refuse further taps. The state is
      // touched only while the form is still mounted.
      inFlight.current = false;
      if (open.current) setBusy(false);
    }
  };

  // The refusal alert goes once a picture is picked. Folding the sliders away keeps their values,
  // which are held here and still sent.
  return (
    <section
      data-screen="ImageEditDirectScreen"
      aria-label="ImageEditDirectScreen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <BackgroundContainer settings={settings} enabled maxWidth={500}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <ScreenBar
            title={typeof title === 'string' ? title : t(title.key)}
            action={<TutorialHelp type={kind} note={note} video={video} />}
          />
          <GlobalAlert pageKey={alertPageCreativeCreate} />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 10 }}>
            <ColumnBlock>
              <ImageSelector
                title={t('original-image')}
                height={selectorHeight()}
                selectedImagePath={shown}
                selectedImageData={source?.kind === 'data' ? source.bytes : undefined}
                onImageSelected={picked}
              />
              {initial.refused && !source ? (
                <div role="alert" style={{ fontSize: 13, color: '#f44336', paddingTop: 6 }}>
                  {t('image-address-refused')}
                </div>
              ) : null}
            </ColumnBlock>
            {video && proMode ? (
              <ColumnBlock>
                <SliderRow
                  label="Cfg Scale"
                  help={cfgHelp}
                  min={0}
                  max={10}
                  step={0.5}
                  value={cfgScale}
                  text={cfgScaleText(cfgScale)}
                  onChange={(value) => setCfgScale(movedCfgScale(value))}
                />
                <SliderRow
                  label="Motion Bucket ID"
                  help={motionHelp}
                  min={0}
                  max={255}
                  step={5}
                  value={motionBucketId}
                  text={motionBucketIdText(motionBucketId)}
                  onChange={(value) => setMotionBucketId(movedMotionBucketId(value))}
                />
              </ColumnBlock>
            ) : null}
            <div style={{ height: 20 }} />
            <FormButtons
              proMode={video ? proMode : undefined}
              onToggleMode={() => setProMode((now) => !now)}
              busy={busy}
              onGenerate={generate}
            />
          </div>
        </div>
      </BackgroundContainer>
    </section>
  );
}
