// The word art form: a short text drawn in a style and a font over the prompt's picture; the
// task then waits on the shared result page. A gallery item can prefill its prompt.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { HapticFeedbackHelper } from '../../helper/haptic';
import type { CreativeIslandArtisticStyle, PromptTag } from '../../repo/api/creative';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { BackgroundContainer } from '../component/background_container';
import { ColumnBlock } from '../component/column_block';
import { showErrorMessage } from '../component/dialog';
import { EnhancedInputSimple } from '../component/enhanced_input';
import { EnhancedTextField } from '../component/enhanced_textfield';
import { alertPageCreativeCreate, GlobalAlert } from '../component/global_alert';
import { firstProblem, textField, wordArtRequest, wordArtTutorialType } from './artistic_rules';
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
 * `id` names the creation kind asked of the capacity record. `galleryCopyId` is used twice: to
 * load the item that fills the prompt, and again in the request itself. `note` is only passed on,
 * to the tutorial shown on opening and to the help button in the bar.
 */
export interface ArtisticWordArtScreenProps {
  settings: SettingRepository;
  id: string;
  galleryCopyId?: number;
  note?: string;
}

/**
 * Both text controllers keep what the user types outside React state, and `generate` reads them at
 * the moment of the tap. Styles and fonts come from the capacity record, so the form draws first
 * without them and gains the selectors once the record is there.
 */
export function ArtisticWordArtScreen({ settings, id, galleryCopyId, note }: ArtisticWordArtScreenProps) {
  const { t } = useTranslation();
  const prompt = useTextController();
  const text = useTextController();
  const [tags, setTags] = useState<PromptTag[]>([]);
  // Stays undefined until the user picks one, and goes into the request like that: no style or
  // font is preselected here when the capacity arrives.
  const [style, setStyle] = useState<CreativeIslandArtisticStyle>();
  const [font, setFont] = useState<CreativeIslandArtisticStyle>();
  // Decides only which fields are drawn. The request is built from state whatever the mode, so a
  // font and a count of 3 picked in the professional mode are still sent after switching back to
  // the simple one.
  const [proMode, setProMode] = useState(false);
  const [imageCount, setImageCount] = useState(1);
  const creation = useCreationStart();
  const field = textField('word_art');

  // The callback fills the prompt from the copied gallery item. `real_prompt` wins over the item's
  // own prompt, and when both are empty the field keeps what it has. With `real_prompt` "a
  // lighthouse, fine detail" and the prompt "a lighthouse", the field gets the first.
  const capacity = useFormCapacity(id, 'artistic-text', galleryCopyId, ({ prompt: copied, meta }) => {
    // The meta record is untyped data, so the value has to prove itself a non-empty string before
    // it reaches the controller.
    const real = meta.real_prompt;
    if (typeof real === 'string' && real !== '') prompt.text = real;
    else if (copied) prompt.text = copied;
  });
  useTutorialOnce(wordArtTutorialType, note);

  // Checks come first and the request last, so a refused form sends nothing. The guard, the checks
  // and the building of the request run without an await between them: the values that were
  // checked are the values that are sent.
  const generate = async () => {
    // Asked before the blur and the haptic, so a tap during a running start has no effect at all.
    if (creation.inFlight()) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void HapticFeedbackHelper.mediumImpact();
    // One problem is reported at a time. It comes either as a translation key or as finished text,
    // which is why the message below tests for `key` before it translates.
    const problem = firstProblem(prompt.text, text.text, field.empty);
    if (problem) {
      showErrorMessage('key' in problem ? t(problem.key) : problem.text);
      return;
    }
    // Holds the values of this tap. Edits made while the start is on its way don't reach it.
    const request = wordArtRequest({
      prompt: prompt.text,
      tags,
      galleryCopyId,
      text: text.text,
      imageCount,
      style,
      font,
    });
    // The service call and the reading of its answer are handed over as functions: nothing is sent
    // until `creation.start` calls the first one with the form it was given.
    await creation.start(
      request,
      (form) => APIServer.instance.creativeIslandArtisticTextCompletionsAsyncV2(form),
      45,
      (answer) => originImageExtras(answer, false),
    );
  };

  // Empty lists stand in until the capacity arrives. The length checks below then leave out a
  // selector with nothing to choose, while prompt, text and generate work without it.
  const styles = capacity?.artisticTextStyles ?? [];
  const fonts = capacity?.artisticTextFonts ?? [];
  return (
    <section
      data-screen="ArtisticWordArtScreen"
      aria-label="ArtisticWordArtScreen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <BackgroundContainer settings={settings} enabled maxWidth={500}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <ScreenBar title="艺术字" action={<TutorialHelp type={wordArtTutorialType} note={note} />} />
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
                exampleTag="artistic-wordart"
              />
            </ColumnBlock>
            {proMode ? (
              <ColumnBlock>
                {fonts.length > 0 ? (
                  <ArtisticStyleSelector
                    title="文字字体"
                    styles={fonts}
                    selectedStyle={font}
                    onSelected={setFont}
                  />
                ) : null}
                <EnhancedInputSimple
                  title={t('image-count')}
                  value={String(imageCount)}
                  onPressed={() => openImageCountSheet(imageCount, setImageCount)}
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
