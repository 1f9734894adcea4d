// The prompt editor of the lab: a character's setting text, started from the route's text,
// edited or replaced by one of the service's example prompts, and handed back on "ok".
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { resolveError } from '../../helper/error';
import type { Prompt } from '../../repo/api/room';
import { APIServer } from '../../repo/server';
import { EnhancedButton, InkButton } from '../component/button';
import { openModalBottomSheet, showErrorMessage } from '../component/dialog';
import { EnhancedTextField, TextController } from '../component/enhanced_textfield';
import { useNavigator } from '../component/page_stack';
import { ItemSearchSelector, SelectorItem } from '../component/selector';
import { customColorVar } from '../component/theme/custom_colors';

export interface PromptScreenProps {
  prompt: string;
}

/** The examples as choices: the title shows and is searched in any case; the content is the value. */
export function promptItems(prompts: readonly Prompt[]): SelectorItem<string>[] {
  return prompts.map(
    (p) =>
      new SelectorItem(
        <span
          style={{
            display: 'block',
            textAlign: 'center',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {p.title}
        </span>,
        p.content,
        (keyword) => p.title.toLowerCase().includes(keyword.toLowerCase()),
      ),
  );
}

function PromptExamples({ onChosen }: { onChosen: (content: string) => void }) {
  const [items, setItems] = useState<SelectorItem<string>[]>([]);
  useEffect(() => {
    let live = true;
    APIServer.instance.prompts().then(
      (prompts) => {
        if (live) setItems(promptItems(prompts));
      },
      (error: unknown) => {
        if (live) showErrorMessage(resolveError(error));
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <ItemSearchSelector
        items={items}
        enableSearch
        onSelected={(item) => {
          onChosen(item.value);
          return true;
        }}
      />
    </div>
  );
}

export function openSystemPromptSelectDialog(onChosen: (content: string) => void): void {
  void openModalBottomSheet(() => <PromptExamples onChosen={onChosen} />, { heightFactor: 0.8 });
}

export function PromptScreen({ prompt }: PromptScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [text] = useState(() => new TextController(prompt));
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
              onTap={() =>
                openSystemPromptSelectDialog((content) => {
                  text.text = content;
                })
              }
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
