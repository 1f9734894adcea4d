// The "your ideas" prompt of the creation forms: the tag picker beside its label, the chosen
// tags as chips under it, and a random example from the form's example tag.
import { useTranslation } from 'react-i18next';
import { formatError } from '../../helper/error_format';
import { Logger } from '../../helper/logger';
import type { PromptTag } from '../../repo/api/creative';
import { APIServer } from '../../repo/server';
import { InkButton } from '../component/button';
import { openModalBottomSheet } from '../component/dialog';
import { EnhancedTextField, type TextController } from '../component/enhanced_textfield';
import { PromptTagsSelector, Tag } from '../component/prompt_tags';
import { customColorProperty, customColorVar } from '../component/theme/custom_colors';
import { LightBulbIcon, ShuffleIcon } from './creative_icons';

/**
 * The form owns both values: the text lives in `controller` and the tags in the parent, which must
 * pass the new list back after `onTagsChange` for the chips to change.
 */
export interface PromptIdeasFieldProps {
  controller: TextController;
  tags: readonly PromptTag[];
  onTagsChange: (tags: PromptTag[]) => void;
  /** The example tag the random action draws from. */
  exampleTag: string;
}

/**
 * Takes the opacity on a scale of 0 to 255 and turns it into the fraction `rgba()` expects: 150
 * becomes 0.588.
 */
const alpha = (name: Parameters<typeof customColorProperty>[0], value: number) =>
  `rgba(var(${customColorProperty(name)}-rgb), ${Math.round((value / 255) * 1000) / 1000})`;

export function PromptIdeasField({ controller, tags, onTagsChange, exampleTag }: PromptIdeasFieldProps) {
  const { t } = useTranslation();

  // Fetches the examples anew on each press and puts one of them in the field, replacing whatever
  // was typed. A failure is only logged, so the text stays as it was.
  const randomPrompt = async () => {
    try {
      const examples = await APIServer.instance.exampleByTag(exampleTag);
      // Without this check the pick below would be `undefined` and reading its content would
      // throw.
      if (examples.length === 0) return;
      // `Math.random()` stays below 1, so the index runs from 0 to length - 1: with 5 examples,
      // 0.99 gives 4. That is what makes the non-null assertion hold.
      const example = examples[Math.floor(Math.random() * examples.length)]!;
      // An example with empty content falls back to its title.
      controller.text = example.content || example.title;
    } catch (error) {
      Logger.instance.warning(`加载示例失败: ${formatError(error)}`);
    }
  };

  // The picker starts from a copy, so it cannot alter the parent's read-only list. Nothing chosen
  // there reaches the form until it is submitted; `onClose` only closes the sheet.
  const openTags = () => {
    void openModalBottomSheet(
      (close) => (
        <PromptTagsSelector
          initialTags={[...tags]}
          onClose={() => close()}
          onSubmit={(chosen) => {
            // The submitted list takes the place of the old one as a whole; it is not merged, so
            // tags deselected in the picker go away too.
            onTagsChange(chosen);
            close();
          }}
        />
      ),
      { heightFactor: 0.8, useSafeArea: true },
    );
  };

  // Chips are keyed by `value` but deleted by object identity, so removing one leaves the others
  // in order. The chip row is left out when there are no tags, which also drops its bottom margin
  // above the random button.
  return (
    <EnhancedTextField
      controller={controller}
      labelText={t('your-ideas')}
      labelPosition="top"
      hintText={t('keywords-separated-by-commas')}
      maxLength={460}
      minLines={2}
      maxLines={10}
      labelAction={
        <InkButton aria-label="提示词标签" onTap={openTags} style={{ padding: 4 }}>
          <LightBulbIcon size={18} color={customColorVar('primaryColor')} />
        </InkButton>
      }
      contentUnder={
        <div>
          {tags.length > 0 ? (
            <div data-part="tags" style={{ display: 'flex', flexWrap: 'wrap', gap: 3, marginBottom: 30 }}>
              {tags.map((tag) => (
                <Tag
                  key={tag.value}
                  text={tag.name}
                  fontSize={10}
                  textColor="#ffffff"
                  backgroundColor={customColorVar('primaryColor')}
                  onDelete={() => onTagsChange(tags.filter((other) => other !== tag))}
                />
              ))}
            </div>
          ) : null}
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <InkButton
              onTap={randomPrompt}
              clear
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                fontSize: 13,
                color: alpha('primaryColor', 150),
              }}
            >
              <ShuffleIcon size={14} />
              {t('random')}
            </InkButton>
          </div>
        </div>
      }
    />
  );
}
