// The prompt editor of the lab: a character's setting text, started from the route's text,
// edited or replaced by one of the service's example prompts, and handed back on "ok".
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { openSystemPromptSelectDialog } from '../chat/room_create';
import { EnhancedButton, InkButton } from '../component/button';
import { EnhancedTextField, TextController } from '../component/enhanced_textfield';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';

/**
 * Holds the text in one controller that the field edits, the example dialog receives and the "ok"
 * button reads, so a chosen example and typed text end up in the same place. The outcome leaves
 * through the navigator: "ok" pops with the current text, untrimmed and possibly empty, and the
 * close button pops with no value, which drops the edits.
 */
export interface PromptScreenProps {
  prompt: string;
}

/**
 * `prompt` is a starting value: a different prop on a later render does not replace what the user
 * has typed.
 */
export function PromptScreen({ prompt }: PromptScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The initializer function runs on the first render, so the controller and its text survive
  // later renders; building it directly in the body would start again from `prompt` each time.
  const [text] = useState(() => new TextController(prompt));
  // The effect does nothing on mount; its cleanup releases the controller when the screen goes
  // away.
  useEffect(() => () => text.dispose(), [text]);

  return (
    <section
      data-screen="PromptScreen"
      aria-label="PromptScreen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <header
        style={{
          display: 'grid',
          gridTemplateColumns: '56px 1fr 56px',
          alignItems: 'center',
          height: 48,
          paddingTop: 'env(safe-area-inset-top)',
          color: customColorVar('strongTextColor'),
        }}
      >
        <InkButton aria-label="关闭" onTap={() => navigator.pop()} style={{ height: '100%' }}>
          <CloseOutline fontSize={22} />
        </InkButton>
        <span style={{ fontSize: 16, textAlign: 'center' }}>{t('prompt')}</span>
        <span />
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 10 }}>
        <EnhancedTextField
          controller={text}
          labelText={t('prompt')}
          labelPosition="top"
          hintText={t('prompt-hint')}
          maxLength={500}
          showCounter
          minLines={2}
          maxLines={6}
          labelAction={
            <InkButton
              onTap={() => openSystemPromptSelectDialog(text, { heightFactor: 0.8, withContent: false })}
              clear
              style={{ fontSize: '0.8em', color: customColorVar('primaryColor'), padding: '2px 4px' }}
            >
              {t('examples')}
            </InkButton>
          }
        />
        <div style={{ height: 20 }} />
        <EnhancedButton text={t('ok')} onTap={() => navigator.pop(text.text)} />
      </div>
    </section>
  );
}
