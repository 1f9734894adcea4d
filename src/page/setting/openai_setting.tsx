// The direct mode against an OpenAI-compatible endpoint: address, the user's own key and an
// optional organization, proved against the endpoint's model list before it is switched on.
// From the settings ("source=setting") it has a switch and stays open after saving; opened
// otherwise it switches the mode on and goes home.
import { Switch } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  defaultOpenAIURL,
  settingOpenAIAPIToken,
  settingOpenAIOrganization,
  settingOpenAISelfHosted,
  settingOpenAIURL,
} from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';
import { EnhancedButton } from '../component/button';
import { ColumnBlock } from '../component/column_block';
import {
  loadingTimeoutLongMs,
  openLoadingOverlay,
  showErrorMessage,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from '../component/dialog';
import { EnhancedTextField, TextController } from '../component/enhanced_textfield';
import { MessageBox, MessageBoxType } from '../component/message_box';
import { useNavigator } from '../component/page_stack';
import { PasswordField } from '../component/password_field';
import { directModeDecision, storeDirectMode, verifySecretKey } from './openai_setting_check';
import { BarTextButton, SettingPageFrame } from './setting_page_frame';

export interface OpenAISettingScreenProps {
  settings: SettingRepository;
  source?: string;
  /** The service's home route, where the entry mode leads. */
  home: string;
  /** How the key check reaches the provider; the platform's fetch unless a test says otherwise. */
  fetcher?: typeof fetch;
}

export function OpenAISettingScreen({ settings, source, home, fetcher }: OpenAISettingScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Any other value, including an absent source, counts as the entry mode: no switch, a skip
  // action in the bar, and home as the destination.
  const settingMode = source === 'setting';
  // The stored values are read once, when the page mounts. Typing changes only the controllers, so
  // leaving without saving keeps the settings as they were. A missing address starts as an empty
  // field, which lets the default address show as the hint.
  const [fields] = useState(() => ({
    url: new TextController(settings.stringDefault(settingOpenAIURL, '')),
    key: new TextController(settings.stringDefault(settingOpenAIAPIToken, '')),
    organization: new TextController(settings.stringDefault(settingOpenAIOrganization, '')),
  }));
  // In the entry mode this starts true and stays so, since the switch that could change it is not
  // rendered. From the settings it starts from the stored flag.
  const [enabled, setEnabled] = useState(() => !settingMode || settings.boolDefault(settingOpenAISelfHosted));
  // Guards against a second tap during the check or the save. A ref changes at once, whereas state
  // would still read false until the next render.
  const busy = useRef(false);

  const submit = async () => {
    if (busy.current) return;
    // A snapshot taken before anything is awaited: edits made while the key is being checked do
    // not alter what is stored, so the values saved are the ones that were checked.
    const typed = {
      url: fields.url.text,
      key: fields.key.text,
      organization: fields.organization.text,
      enabled,
    };
    const decision = directModeDecision(typed);
    // Returns before busy is set, so a rejected input leaves the button usable straight away.
    if ('error' in decision) {
      showErrorMessageEnhanced(decision.error);
      return;
    }
    busy.current = true;
    try {
      // When the decision asks for no key check, the values are stored directly, with neither an
      // overlay nor a request.
      if (decision.checkKey) {
        const close = openLoadingOverlay(t('processing-wait'), { timeout: loadingTimeoutLongMs });
        let failure: string | undefined;
        try {
          // A refused key comes back as a message, and undefined means it passed. A thrown error
          // skips the branch below and reaches the outer catch instead.
          failure = await verifySecretKey(
            { url: decision.url, key: typed.key, organization: typed.organization },
            fetcher,
          );
        } finally {
          // The inner finally closes the overlay before any failure message is shown, and also
          // when the check throws.
          close();
        }
        if (failure !== undefined) {
          showErrorMessage(failure);
          // Leaves before the store, so the earlier settings stay in force; the outer finally
          // still runs and releases busy.
          return;
        }
      }
      // The address from the decision replaces the typed one, so the stored address is the same
      // one the key was checked against.
      await storeDirectMode(settings, { ...typed, url: decision.url });
      if (settingMode) {
        void showSuccessMessage(t('operate-success'));
      } else {
        // Reached only after the store has resolved, so the home page opens with the new settings
        // already written.
        navigator.go(home);
      }
    } catch (error) {
      showErrorMessageEnhanced(error);
    } finally {
      busy.current = false;
    }
  };

  return (
    <SettingPageFrame
      screen="OpenAISettingScreen"
      settings={settings}
      title="OpenAI 设置"
      actions={settingMode ? undefined : <BarTextButton text="暂不设置" onTap={() => navigator.go(home)} />}
    >
      <div style={{ margin: '0 5px 10px' }}>
        <MessageBox message={t('enable-custom-openai')} type={MessageBoxType.info} />
      </div>
      <ColumnBlock>
        {settingMode ? (
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
              padding: '8px 0',
            }}
          >
            <span>{t('enable')}</span>
            <Switch checked={enabled} onChange={setEnabled} aria-label={t('enable')} />
          </div>
        ) : null}
        <EnhancedTextField
          controller={fields.url}
          labelText="Server URL"
          labelWidth={104}
          hintText={defaultOpenAIURL}
          maxLength={128}
          maxLines={1}
          keyboardType="url"
        />
        <PasswordField
          controller={fields.key}
          labelText="API Key"
          hintText="sk-xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx"
          inBlock
        />
        <EnhancedTextField
          controller={fields.organization}
          labelText="Organization ID"
          labelFontSize={14}
          labelWidth={104}
          hintText={t('optional')}
          maxLength={128}
          maxLines={1}
        />
      </ColumnBlock>
      <div style={{ margin: '10px 5px' }}>
        <EnhancedButton text={settingMode ? t('save') : '启用'} onTap={submit} />
      </div>
    </SettingPageFrame>
  );
}
