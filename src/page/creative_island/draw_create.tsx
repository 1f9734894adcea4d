// The text-to-image form, the shell's first tab: a prompt with tags and a random example, the
// fields the service's capacity record offers for the mode, a price check, then the task on
// the shared result page. A public gallery item can prefill it.
import { Switch } from 'antd-mobile';
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { resolveError } from '../../helper/error';
import { formatError, redactSecrets } from '../../helper/error_format';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { Logger } from '../../helper/logger';
import type {
  CreativeIslandCapacity,
  CreativeIslandImageFilter,
  CreativeIslandVendorModel,
  PromptTag,
} from '../../repo/api/creative';
import type { CreationForm } from '../../repo/api/creative_api';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { BackgroundContainer } from '../component/background_container';
import { InkButton } from '../component/button';
import { ColumnBlock } from '../component/column_block';
import {
  loadingTimeoutShortMs,
  openConfirmDialog,
  openLoadingOverlay,
  showBeautyDialog,
  showErrorMessage,
  showErrorMessageEnhanced,
} from '../component/dialog';
import { EnhancedInput, EnhancedInputSimple } from '../component/enhanced_input';
import { digitsOnly, EnhancedTextField, TextController } from '../component/enhanced_textfield';
import { alertPageCreativeCreate, GlobalAlert } from '../component/global_alert';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import {
  buildDrawRequest,
  evaluationStep,
  galleryPrefill,
  readSeed,
  seedRangeMessage,
  upscaleShown,
} from './draw_create_rules';
import { openImageCountSheet, openModelSheet, openRatioSheet, openUpscaleSheet } from './draw_create_sheets';
import { FormButtons } from './form_buttons';
import { ImageSize } from './image_size';
import { PromptIdeasField } from './prompt_ideas_field';
import { ScreenBar } from './screen_bar';
import { ImageStyleSelector } from './style_selector';

export const thinkingMessage = '思考中，请稍候...';

/**
 * `id`, `mode` and `galleryCopyId` are dependencies of the loading effect: changing one on a
 * mounted form asks the capacity again.
 */
export interface DrawCreateScreenProps {
  settings: SettingRepository;
  /** The creation mode asked of the capacity endpoint. */
  mode: string;
  /** The creation kind asked of the capacity endpoint. */
  id: string;
  /** The public gallery item to copy from. */
  galleryCopyId?: number;
}

const labelStyle = { fontSize: 16, color: customColorVar('labelColor') } as const;

/**
 * The initialiser function makes one controller per mounted form and keeps it across renders. Its
 * identity never changes, so listing it as an effect dependency doesn't make the effect run again.
 * It is disposed of when the form goes.
 */
function useTextController(): TextController {
  const [controller] = useState(() => new TextController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * The error is turned into readable text first and has its secrets redacted last, so whatever the
 * service put into the message passes through the redaction before it is drawn.
 */
function CapacityFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 5px',
        fontSize: 13,
        color: '#f44336',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
        {redactSecrets(resolveError(error))}
      </span>
      <InkButton onTap={onRetry} style={{ padding: '4px 8px', color: customColorVar('primaryColor') }}>
        {t('retry')}
      </InkButton>
    </div>
  );
}

/**
 * State falls into two groups. What is drawn lives in `useState`; what a pending request has to
 * read at its current value (`copied`, `inFlight`, `open`, `closeLoading`) lives in refs, because
 * an async function keeps seeing the state of the render it started in.
 */
export function DrawCreateScreen({ settings, mode, id, galleryCopyId }: DrawCreateScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const prompt = useTextController();
  const negativePrompt = useTextController();
  const seed = useTextController();
  const [tags, setTags] = useState<PromptTag[]>([]);
  const [aiRewrite, setAiRewrite] = useState(false);
  const [imageCount, setImageCount] = useState(1);
  // Has a value from the start, so the size row has something to draw. Model, upscale factor and
  // filter start undefined instead, and the first two are shown as 自动 until picked.
  const [imageRatio, setImageRatio] = useState('1:1');
  const [proMode, setProMode] = useState(false);
  const [model, setModel] = useState<CreativeIslandVendorModel>();
  const [upscaleBy, setUpscaleBy] = useState<string>();
  const [filter, setFilter] = useState<CreativeIslandImageFilter>();
  // Undefined until loaded, and again the only sign of a failure besides the error. The optional
  // fields and the mode toggle test for it.
  const [capacity, setCapacity] = useState<CreativeIslandCapacity>();
  // A failed capacity says so, with a retry: the form works on without its optional fields.
  const [capacityError, setCapacityError] = useState<unknown>();
  // Its value means nothing; raising it makes the loading effect run again.
  const [attempt, setAttempt] = useState(0);
  // Outlives the effect runs, so a later capacity request can't copy the item a second time over
  // what the user has typed since.
  const copied = useRef(false);
  // Taps while a price check or a start is on its way do nothing (one paid task a tap).
  const inFlight = useRef(false);
  // Follows `inFlight` for the drawing of the button. It can't replace the ref: two taps before
  // the next render would both still see false.
  const [busy, setBusy] = useState(false);
  // Tells work that finishes late whether the form is still mounted.
  const open = useRef(true);
  // Starts as a function that does nothing, so that leaving the form before any generation can
  // call it without a check.
  const closeLoading = useRef<() => void>(() => undefined);

  useEffect(() => {
    // Set here and not only as the ref's first value: StrictMode undoes the first effect run,
    // which sets it to false, and without this line the form would count as closed from then on.
    open.current = true;
    return () => {
      open.current = false;
      // Leaving during a price check must take the loading overlay along, as it is opened apart
      // from this component's own tree.
      closeLoading.current();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry asks again
  useEffect(() => {
    // Belongs to one run of the effect. After a retry or changed props, answers to the earlier run
    // find it false and change nothing.
    let live = true;
    const api = APIServer.instance;
    // The failure is handled inside the chain and becomes undefined, so `loaded` doesn't reject.
    // The gallery copy below can wait on it and simply stop when there is no capacity.
    const loaded = api.creativeIslandCapacity(id, mode).then(
      (answer) => {
        if (live) setCapacity(answer);
        return answer;
      },
      (error: unknown) => {
        Logger.instance.warning(`加载创作能力失败: ${formatError(error)}`);
        if (live) setCapacityError(error);
        return undefined;
      },
    );
    // An absent id, 0 and negative ids all mean that there is nothing to copy.
    if (galleryCopyId !== undefined && galleryCopyId > 0) {
      void loaded.then(async (answer) => {
        // Applied once, with the capacity its model and style are looked up in.
        if (!answer || copied.current) return;
        // A gallery item that can't be loaded is only logged, and the form stays usable with what
        // it has. `copied` is still false then, so a later run of the effect may try again.
        try {
          const { data } = await api.creativeGalleryItem(galleryCopyId);
          let meta = {};
          // Reading `metaMap` can throw on bad meta. The inner try limits the loss to the meta
          // fields: the item's prompt and negative prompt are still copied.
          try {
            meta = data.metaMap;
          } catch (error) {
            Logger.instance.warning(`作品参数无法读取: ${formatError(error)}`);
          }
          // Only the live request applies it (an effect run that was undone asks in vain).
          if (!live || copied.current) return;
          // There is no await between the check above and this line, so two runs can't both get
          // past it.
          copied.current = true;
          const fill = galleryPrefill(
            { prompt: data.prompt, negativePrompt: data.negativePrompt, meta },
            answer,
          );
          // A field the prefill leaves undefined keeps its present value, while an empty string
          // would clear the text. `aiRewrite` is the exception: it is always set, also to false.
          if (fill.prompt !== undefined) prompt.text = fill.prompt;
          if (fill.negativePrompt !== undefined) negativePrompt.text = fill.negativePrompt;
          if (fill.model) setModel(fill.model);
          if (fill.imageRatio !== undefined) setImageRatio(fill.imageRatio);
          if (fill.filter) setFilter(fill.filter);
          setAiRewrite(fill.aiRewrite);
        } catch (error) {
          Logger.instance.warning(`加载作品失败: ${formatError(error)}`);
        }
      });
    }
    return () => {
      live = false;
    };
  }, [id, mode, galleryCopyId, prompt, negativePrompt, attempt]);

  // Every `hold` needs its `release` in a finally, or the button stays dead until the form is
  // opened anew. The ref comes first, as it is what the next tap reads.
  const hold = () => {
    inFlight.current = true;
    setBusy(true);
  };
  const release = () => {
    inFlight.current = false;
    // The ref is freed in any case; the state is touched only while the form is there to show it.
    if (open.current) setBusy(false);
  };

  // The task's run and its result page load at the first generation: the form is what the home
  // route draws first.
  const startTask = async (request: CreationForm, waitSeconds: number) => {
    // `typeof import(...)` is a type only and loads nothing. The order of the tuple has to match
    // that of the `Promise.all` below.
    let modules: [
      typeof import('./task_start'),
      typeof import('./draw_result_page'),
      typeof import('./task_flow'),
    ];
    try {
      // The three modules load side by side, and one failure rejects them all. No start has been
      // sent by then, so a failed load costs no task.
      modules = await Promise.all([
        import('./task_start'),
        import('./draw_result_page'),
        import('./task_flow'),
      ]);
    } catch (error) {
      closeLoading.current();
      showErrorMessageEnhanced(error, navigator);
      return;
    }
    const [{ runCreationTask }, { openDrawResultPage }, { TaskStopToken }] = modules;
    // Gets functions instead of values for `closeLoading` and `formOpen`: each call reads the ref
    // anew, so the run notices when the user leaves the form while it is waiting.
    await runCreationTask({
      start: () => APIServer.instance.creativeIslandCompletionsAsyncV2(request),
      params: { ...request },
      waitSeconds,
      stop: new TaskStopToken(),
      closeLoading: () => closeLoading.current(),
      formOpen: () => open.current,
      openResultPage: openDrawResultPage,
    });
  };

  // Runs through checks, request, price check and then one of three ways: to the purchase page,
  // straight to the start, or through a confirmation. The form is held from the price check on,
  // and the confirmed start takes a hold of its own.
  const generate = async () => {
    if (inFlight.current) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void HapticFeedbackHelper.mediumImpact();
    // Trimmed for the check only; the text is handed to the request as typed.
    if (prompt.text.trim() === '') {
      showErrorMessage(t('content-is-required'));
      return;
    }
    // The digit filter of the field doesn't limit the size, so the range is checked here:
    // 2147483648 has digits only and is still refused.
    const seedValue = readSeed(seed.text);
    if (!seedValue.ok) {
      showErrorMessage(seedRangeMessage);
      return;
    }
    // The price check and the start use this same object. Edits made while the confirmation is
    // open therefore can't turn the confirmed price into the price of another request.
    const request = buildDrawRequest({
      prompt: prompt.text,
      negativePrompt: negativePrompt.text,
      tags,
      filter,
      imageRatio,
      imageCount,
      aiRewrite,
      galleryCopyId,
      upscaleBy,
      model,
      seed: seedValue.seed,
    });
    // The earlier returns need no release because nothing is held before this line. No await lies
    // between the guard at the top and here, so a second tap can't slip in.
    hold();
    try {
      const close = openLoadingOverlay(thinkingMessage, { timeout: loadingTimeoutShortMs });
      // Kept for the cleanup of the form, which has no other way to reach this overlay.
      closeLoading.current = close;
      let step: ReturnType<typeof evaluationStep>;
      // Covers the price check alone, so an error of the start is not reported here as one of the
      // price. The return still passes through the outer finally and frees the form.
      try {
        step = evaluationStep(await APIServer.instance.creativeIslandCompletionsEvaluateV2(request));
      } catch (error) {
        close();
        showErrorMessageEnhanced(error, navigator);
        return;
      }
      // Closed before the test for an open form, so the overlay goes away even when the user has
      // left. After that test neither a dialog opens nor a paid start is sent for a form that is
      // gone.
      close();
      if (!open.current) return;
      if (step.kind === 'purchase') {
        void showBeautyDialog('warning', {
          text: t('quota-exceeded'),
          confirmBtnText: '立即购买',
          cancelBtnText: t('cancel'),
          showCancelBtn: true,
          // The dialog is closed before the push, so that it doesn't lie over the purchase page.
          onConfirmBtnTap: (closeDialog) => {
            closeDialog();
            navigator.push('/payment');
          },
        });
        return;
      }
      if (step.kind === 'start') {
        // The await matters: returning the promise without it would run the finally at once and
        // free the form while the start is still on its way.
        await startTask(request, step.waitSeconds);
        return;
      }
      // Not awaited: `generate` ends and releases the form while the sheet is still open. A
      // cancelled sheet thus leaves nothing held, but the callback can't count on the earlier
      // hold.
      openConfirmDialog(step.message, async () => {
        // The form was free while the sheet was open, so the confirmation checks and holds again.
        // A second tap on the confirm button stops here instead of starting another paid task.
        if (inFlight.current) return;
        hold();
        try {
          await startTask(request, step.waitSeconds);
        } finally {
          release();
        }
      });
    } finally {
      // Reached on each way out after the hold: a failed price check, a closed form, the purchase
      // dialog, a finished start and an opened confirmation.
      release();
    }
  };

  const smartHelp = () =>
    void showBeautyDialog('info', {
      content: <span style={{ whiteSpace: 'pre-line' }}>{t('once-enabled-smart-optimization')}</span>,
      confirmBtnText: t('got-it'),
    });

  // Needs both the flag and at least one filter. As a constant, the condition also tells
  // TypeScript that `capacity` is set, which is why the JSX can read `capacity.filters` without a
  // further check.
  const showStyles = capacity?.showStyle === true && capacity.filters.length > 0;
  return (
    <section
      data-screen="DrawCreateScreen"
      aria-label="DrawCreateScreen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <BackgroundContainer settings={settings} enabled maxWidth={500}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <ScreenBar title={t('text-to-image')} />
          <GlobalAlert pageKey={alertPageCreativeCreate} />
          <div data-part="edit-panel" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 10 }}>
            <ColumnBlock>
              <PromptIdeasField
                controller={prompt}
                tags={tags}
                onTagsChange={setTags}
                exampleTag="image-generation"
              />
              {capacity?.showAIRewrite ? (
                <div style={{ display: 'flex', alignItems: 'center', gap: 5, padding: '8px 0' }}>
                  <span style={labelStyle}>{t('smart-optimization')}</span>
                  <InkButton aria-label="智能优化说明" onTap={smartHelp} clear style={{ padding: 2 }}>
                    <QuestionCircleOutline fontSize={16} color={customColorVar('weakTextColor')} />
                  </InkButton>
                  <span style={{ flex: 1 }} />
                  <Switch checked={aiRewrite} onChange={setAiRewrite} aria-label={t('smart-optimization')} />
                </div>
              ) : null}
              {showStyles ? (
                <ImageStyleSelector styles={capacity.filters} selectedStyle={filter} onSelected={setFilter} />
              ) : null}
            </ColumnBlock>
            {proMode && capacity ? (
              <ColumnBlock>
                {capacity.showNegativeText ? (
                  <EnhancedTextField
                    controller={negativePrompt}
                    labelText={t('exclude-contents')}
                    labelPosition="top"
                    hintText={t('unwanted-elements')}
                    maxLength={500}
                    minLines={3}
                    maxLines={5}
                  />
                ) : null}
                {capacity.showImageCount ? (
                  <EnhancedInputSimple
                    title={t('image-count')}
                    value={String(imageCount)}
                    onPressed={() => openImageCountSheet(imageCount, setImageCount)}
                  />
                ) : null}
                {capacity.allowRatios.length > 0 ? (
                  <EnhancedInput
                    title={<span style={labelStyle}>{t('image-size')}</span>}
                    value={<ImageSize aspectRatio={imageRatio} />}
                    onPressed={() => openRatioSheet(capacity.allowRatios, imageRatio, setImageRatio)}
                  />
                ) : null}
              </ColumnBlock>
            ) : null}
            {proMode && capacity ? (
              <ColumnBlock>
                {capacity.vendorModels.length > 0 ? (
                  <EnhancedInput
                    title={<span style={labelStyle}>{t('model')}</span>}
                    value={
                      <span
                        data-part="model"
                        style={{
                          display: 'block',
                          maxWidth: 'calc(100vw - 200px)',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                          whiteSpace: 'nowrap',
                          textAlign: 'right',
                          fontSize: 15,
                          color: customColorVar('inputTextColor'),
                        }}
                      >
                        {model?.name ?? '自动'}
                      </span>
                    }
                    onPressed={() => openModelSheet(capacity.vendorModels, setModel)}
                  />
                ) : null}
                {upscaleShown(capacity, model) ? (
                  <EnhancedInputSimple
                    title="Upscale"
                    value={upscaleBy ?? '自动'}
                    onPressed={() => openUpscaleSheet(capacity.allowUpscaleBy, setUpscaleBy)}
                  />
                ) : null}
                {capacity.showSeed ? (
                  <EnhancedTextField
                    controller={seed}
                    labelText="Seed"
                    hintText="默认随机"
                    keyboardType="number"
                    inputFilters={[digitsOnly]}
                    maxLines={1}
                    textDirection="rtl"
                  />
                ) : null}
              </ColumnBlock>
            ) : null}
            {capacityError !== undefined && !capacity ? (
              <CapacityFailure
                error={capacityError}
                onRetry={() => {
                  // Clearing the error takes the alert away while the new request runs; if that
                  // fails as well, the alert comes back with the new error.
                  setCapacityError(undefined);
                  // The effect lists `attempt` among its dependencies, so this alone sends the
                  // request again. Text, tags and choices already made are kept, as the form is
                  // not mounted anew.
                  setAttempt((n) => n + 1);
                }}
              />
            ) : null}
            <div style={{ height: 20 }} />
            <FormButtons
              proMode={capacity ? proMode : undefined}
              onToggleMode={() => setProMode((now) => !now)}
              busy={busy}
              onGenerate={generate}
            />
            <div style={{ height: 20 }} />
          </div>
          <div
            style={{
              padding: '0 10px',
              fontSize: 12,
              color: customColorVar('weakTextColor'),
              textAlign: 'center',
            }}
          >
            注意:内容由AI大模型生成，请仔细甄别，使用须遵守法律法规
          </div>
          <div style={{ height: 15, flex: 'none' }} />
        </div>
      </BackgroundContainer>
    </section>
  );
}
