// The artistic QR and artistic text form: a link (type "qr") or a short text blended into a
// picture of the prompt, with a style, tags and the professional values; the task then waits
// on the shared result page. A gallery item can prefill its prompt.
import { Switch } from 'antd-mobile';
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { HapticFeedbackHelper } from '../../helper/haptic';
import type { CreativeIslandArtisticStyle, PromptTag } from '../../repo/api/creative';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { BackgroundContainer } from '../component/background_container';
import { InkButton } from '../component/button';
import { ColumnBlock } from '../component/column_block';
import { showBeautyDialog, showErrorMessage } from '../component/dialog';
import { EnhancedInputSimple } from '../component/enhanced_input';
import { digitsOnly, EnhancedTextField } from '../component/enhanced_textfield';
import { alertPageCreativeCreate, GlobalAlert } from '../component/global_alert';
import { customColorVar } from '../component/theme/custom_colors';
import { artisticRequest, defaultControlWeight, firstProblem, isQr, textField } from './artistic_rules';
import { galleryPrefill, readSeed, seedRangeMessage } from './draw_create_rules';
import { openImageCountSheet } from './draw_create_sheets';
import { FormButtons } from './form_buttons';
import { PromptIdeasField } from './prompt_ideas_field';
import { ScreenBar } from './screen_bar';
import { ArtisticStyleSelector } from './style_selector';
import { originImageExtras } from './task_flow';
import { TutorialHelp, useTutorialOnce } from './tutorials';
import { useCreationStart } from './use_creation_start';
import { useFormCapacity } from './use_form_capacity';
import { useTextController } from './use_text_controller';

/**
 * `type` picks the wording and limits of the text field, is sent with the request and selects the
 * tutorial. `galleryCopyId` has two uses: it names the gallery item that prefills the form, and it
 * is sent along as `gallery_copy_id`.
 */
export interface ArtisticQRScreenProps {
  settings: SettingRepository;
  /**
   * Only `qr` is treated as a link; any other value gets the form for a short drawn text.
   */
  type: string;
  id: string;
  galleryCopyId?: number;
  /**
   * Handed both to the tutorial that opens by itself and to the help button in the bar.
   */
  note?: string;
}

const labelStyle = { fontSize: 16, color: customColorVar('labelColor') } as const;

/**
 * The screen owns every value of the form and reads them together when the user starts a creation.
 * The typed texts live in controllers, so the prefill can write into them and `generate` can read
 * them directly; the other choices are plain state. `generate` checks, builds the request through
 * `artisticRequest` and leaves sending and the result page to `creation`.
 */
export function ArtisticQRScreen({ settings, type, id, galleryCopyId, note }: ArtisticQRScreenProps) {
  const { t } = useTranslation();
  const prompt = useTextController();
  const negativePrompt = useTextController();
  const text = useTextController();
  const seed = useTextController();
  // Kept apart from the prompt text: the request joins the tag values with commas into
  // `prompt_tags`.
  const [tags, setTags] = useState<PromptTag[]>([]);
  // Undefined until the user picks a style. The request then carries null, which reaches the
  // service as an empty field, just like the automatic entry.
  const [style, setStyle] = useState<CreativeIslandArtisticStyle>();
  // Controls only what is drawn. The negative prompt, weight, image count and seed stay in this
  // component, so they are still sent after the user returns to the simple mode.
  const [proMode, setProMode] = useState(false);
  const [aiRewrite, setAiRewrite] = useState(false);
  const [imageCount, setImageCount] = useState(1);
  // Starts at 1.35, which is 27 slider steps of 0.05 in the range 0 to 3. The slider's handler
  // rounds to two decimals, so no floating point remainder gets into the request.
  const [controlWeight, setControlWeight] = useState(defaultControlWeight);
  const creation = useCreationStart();
  // One lookup supplies the label, the hint, the length limit and the message for a blank text, so
  // these agree for a given type: 250 characters for a link, 20 for a text.
  const field = textField(type);

  // The callback runs with the gallery item to copy. A prompt or negative prompt that the prefill
  // leaves undefined does not overwrite the field, while the rewriting switch is always set from
  // the item.
  const capacity = useFormCapacity(id, type, galleryCopyId, (copy) => {
    const fill = galleryPrefill(copy, undefined);
    if (fill.prompt !== undefined) prompt.text = fill.prompt;
    if (fill.negativePrompt !== undefined) negativePrompt.text = fill.negativePrompt;
    setAiRewrite(fill.aiRewrite);
  });
  useTutorialOnce(type, note);

  // The order matters: a running start ends the call first, then come the prompt, the text and the
  // seed. Only the first problem is shown, and nothing is sent until all of them pass.
  const generate = async () => {
    // Asked at the moment of the tap and before anything else, so a quick second tap gives no
    // vibration, no message and no second task.
    if (creation.inFlight()) return;
    // Takes the focus from the field being edited, which also closes the on-screen keyboard on a
    // phone.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void HapticFeedbackHelper.mediumImpact();
    // The result is either a translation key or a finished text, and `'key' in problem` tells them
    // apart. With both fields blank, the prompt's message is the one shown.
    const problem = firstProblem(prompt.text, text.text, field.empty);
    if (problem) {
      showErrorMessage('key' in problem ? t(problem.key) : problem.text);
      return;
    }
    // An empty field is accepted and gives no seed, which is sent as an empty value. 2147483647
    // passes; 2147483648 stops here with the range message.
    const seedValue = readSeed(seed.text);
    if (!seedValue.ok) {
      showErrorMessage(seedRangeMessage);
      return;
    }
    // The texts are passed as typed. `artisticRequest` trims the prompt and the text but not the
    // negative prompt, so spaces around that one reach the service.
    const request = artisticRequest({
      prompt: prompt.text,
      tags,
      negativePrompt: negativePrompt.text,
      aiRewrite,
      galleryCopyId,
      text: text.text,
      type,
      seed: seedValue.seed,
      imageCount,
      controlWeight,
      style,
    });
    // The service call is passed as a function that takes the form, so `creation.start` makes the
    // call itself and can track it from start to end.
    await creation.start(
      request,
      (form) => APIServer.instance.creativeIslandArtisticTextCompletionsAsyncV2(form),
      30,
      (answer) => originImageExtras(answer, false),
    );
  };

  // `pre-line` keeps the line breaks inside the content; without it, the `\n\n` between the
  // heading and the explanation of the text weight would collapse into a space.
  const info = (content: string) =>
    void showBeautyDialog('info', {
      content: <span style={{ whiteSpace: 'pre-line' }}>{content}</span>,
      confirmBtnText: t('got-it'),
    });

  // Empty until the capacity has loaded, and also when it offers no styles. The style block is
  // left out in both cases, and the rest of the form can be used meanwhile.
  const styles = capacity?.artisticStyles ?? [];
  return (
    <section
      data-screen="ArtisticQRScreen"
      aria-label="ArtisticQRScreen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <BackgroundContainer settings={settings} enabled maxWidth={500}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <ScreenBar
            title={isQr(type) ? '艺术二维码' : '图文融合'}
            action={<TutorialHelp type={type} note={note} />}
          />
          <GlobalAlert pageKey={alertPageCreativeCreate} />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 10 }}>
            {styles.length > 0 ? (
              <ColumnBlock>
                <ArtisticStyleSelector styles={styles} selectedStyle={style} onSelected={setStyle} />
              </ColumnBlock>
            ) : null}
            <ColumnBlock>
              <EnhancedTextField
                controller={text}
                labelText={field.label}
                labelPosition="top"
                hintText={field.hint}
                maxLength={field.maxLength}
                minLines={1}
                maxLines={3}
              />
              <PromptIdeasField
                controller={prompt}
                tags={tags}
                onTagsChange={setTags}
                exampleTag="artistic-text"
              />
              <div style={{ display: 'flex', alignItems: 'center', gap: 5, padding: '8px 0' }}>
                <span style={labelStyle}>{t('smart-optimization')}</span>
                <InkButton
                  aria-label="智能优化说明"
                  onTap={() => info(t('once-enabled-smart-optimization'))}
                  clear
                  style={{ padding: 2 }}
                >
                  <QuestionCircleOutline fontSize={16} color={customColorVar('weakTextColor')} />
                </InkButton>
                <span style={{ flex: 1 }} />
                <Switch checked={aiRewrite} onChange={setAiRewrite} aria-label={t('smart-optimization')} />
              </div>
            </ColumnBlock>
            {proMode ? (
              <ColumnBlock>
                <EnhancedTextField
                  controller={negativePrompt}
                  labelText={t('exclude-contents')}
                  labelPosition="top"
                  hintText={t('unwanted-elements')}
                  maxLength={500}
                  minLines={3}
                  maxLines={5}
                />
                <div style={{ padding: '8px 0' }}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
                    <span style={labelStyle}>文本权重</span>
                    <InkButton
                      aria-label="文本权重说明"
                      onTap={() => info('文本权重\n\n权重越高，图像中出现的文本痕迹越明显。')}
                      clear
                      style={{ padding: 2 }}
                    >
                      <QuestionCircleOutline fontSize={16} color={customColorVar('weakTextColor')} />
                    </InkButton>
                    <span style={{ flex: 1 }} />
                    <span data-part="control-weight">{controlWeight.toFixed(2)}</span>
                  </div>
                  <input
                    type="range"
                    aria-label="文本权重"
                    min={0}
                    max={3}
                    step={0.05}
                    value={controlWeight}
                    onChange={(event) => setControlWeight(Math.round(Number(event.target.value) * 100) / 100)}
                    style={{ width: '100%' }}
                  />
                </div>
                <EnhancedInputSimple
                  title={t('image-count')}
                  value={String(imageCount)}
                  onPressed={() => openImageCountSheet(imageCount, setImageCount)}
                />
                <EnhancedTextField
                  controller={seed}
                  labelText="Seed"
                  hintText="默认随机"
                  keyboardType="number"
                  inputFilters={[digitsOnly]}
                  maxLines={1}
                  textDirection="rtl"
                />
              </ColumnBlock>
            ) : null}
            <div style={{ height: 20 }} />
            <FormButtons
              proMode={proMode}
              onToggleMode={() => setProMode((now) => !now)}
              busy={creation.busy}
              onGenerate={generate}
            />
            <div style={{ height: 20 }} />
          </div>
        </div>
      </BackgroundContainer>
    </section>
  );
}
