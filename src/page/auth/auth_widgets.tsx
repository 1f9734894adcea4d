// What the sign-in, code and sign-up screens share: their frame, the logo and brand,
// the account field, the agreement row and the consent dialog.
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import { type ReactNode, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { Logger } from '../../helper/logger';
import { getAppLifecyclePort } from '../../helper/platform/app_lifecycle';
import { getUrlOpenerPort } from '../../helper/platform/url_opener';
import { settingPrivacyAccepted } from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';
import { BackgroundContainer } from '../component/background_container';
import { showBeautyDialog } from '../component/beauty_dialog';
import {
  bareInputStyle,
  singleLineOnly,
  type TextController,
  useFieldText,
} from '../component/enhanced_textfield';
import { customColorVar } from '../component/theme/custom_colors';
import './auth.css';

/**
 * Supplies the building blocks of the account screens and the handling of consent. The widgets
 * leave their state with others: the field's text goes through a TextController, and the agreement
 * tick is passed in and reported back. Links to the terms and the privacy policy all open through
 * openAddress. Consent lives in one setting, which askConsent writes and consentGiven reads;
 * askConsent opens its dialog whenever it is called, without looking at that setting.
 */
export const authMaxWidth = 400;

const env = import.meta.env as Record<string, string | undefined>;
/**
 * Worked out once, when the module loads. Trailing slashes are cut because the paths below bring
 * their own leading slash.
 */
const staticSite = (env.VITE_WEB_URL ?? 'https://zephyne.ai').replace(/\/+$/, '');
export const termsAddress = `${staticSite}/site/terms-user.html`;
export const privacyAddress = `${staticSite}/site/privacy-policy.html`;

/**
 * Returns at once. A failed opening ends in the log, so callers have no promise to handle and the
 * user sees no message from here.
 */
export function openAddress(address: string): void {
  getUrlOpenerPort()
    .open(address)
    .catch((error: unknown) => Logger.instance.error('打开页面失败', error));
}

export interface AuthPageProps {
  screen: string;
  settings: SettingRepository;
  /** The app bar's leading button. */
  leading: 'close' | 'back';
  /**
   * Called for either leading button; the page itself does no navigation.
   */
  onLeading: () => void;
  title?: string;
  children: ReactNode;
}

/** The page: an app bar and a scrolling body at most 400 wide on the plain page colour. */
export function AuthPage({ screen, settings, leading, onLeading, title, children }: AuthPageProps) {
  return (
    <section
      data-screen={screen}
      aria-label={screen}
      className="auth-page"
      style={{ background: customColorVar('pageBackgroundColor'), color: customColorVar('strongTextColor') }}
    >
      <header className="auth-bar">
        <button
          type="button"
          className="auth-bar-button"
          aria-label={leading === 'close' ? '关闭' : '返回'}
          onClick={onLeading}
        >
          {leading === 'close' ? <CloseOutline fontSize={22} /> : <LeftOutline fontSize={22} />}
        </button>
        <div className="auth-bar-title">{title}</div>
        <div />
      </header>
      <div className="auth-body">
        <BackgroundContainer settings={settings} enabled={false} maxWidth={authMaxWidth}>
          <div className="auth-form">{children}</div>
        </BackgroundContainer>
      </div>
    </section>
  );
}

/** The app's mark, drawn for it. */
export function AppLogo({ size }: { size: number }) {
  // The gradient is found by its id, which is shared by the whole document. Two logos on screen
  // both refer to the same id, so their gradients have to stay identical.
  return (
    <div className="auth-logo">
      <svg width={size} height={size} viewBox="0 0 200 200" role="img" aria-label="ZephyneAI">
        <defs>
          <linearGradient id="auth-logo-fill" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#7b5cff" />
            <stop offset="1" stopColor="#2bb6f5" />
          </linearGradient>
        </defs>
        <rect x="20" y="20" width="160" height="160" rx="40" fill="url(#auth-logo-fill)" />
        <path
          d="M62 68h76l-58 64h58"
          fill="none"
          stroke="#fff"
          strokeWidth="14"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <circle cx="146" cy="62" r="8" fill="#fff" />
      </svg>
    </div>
  );
}

/** The brand name, its characters running through the colours three times. */
export function BrandText({ size }: { size: number }) {
  // Screen readers get the name once, from the label, as the single characters are hidden from
  // them. Each character starts its animation 200 ms after the one before, so the ninth starts at
  // 1600 ms.
  const text = 'ZephyneAI';
  return (
    <div className="auth-brand" style={{ fontSize: size }} role="img" aria-label={text}>
      {[...text].map((character, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the characters of a fixed text
        <span key={index} aria-hidden style={{ animationDelay: `${index * 200}ms` }}>
          {character}
        </span>
      ))}
    </div>
  );
}

/**
 * The field keeps no separate copy for its owner: the text is read and changed through the
 * controller.
 */
export interface OutlinedFieldProps {
  controller: TextController;
  label: string;
  hint: string;
  /** Digits only, at most this many. */
  digits?: number;
  /**
   * The value "username" also turns on the browser's autofill for user names; with any other name
   * it is off.
   */
  name?: string;
}

/** A one-line outlined field with its label always floating. */
export function OutlinedField({ controller, label, hint, digits, name }: OutlinedFieldProps) {
  // Ties the label to its input with an id unique to this instance, so several fields can share a
  // page.
  const id = useId();
  const [text, setText] = useFieldText(controller, '');
  return (
    <fieldset className="kit-outlined auth-field">
      <legend style={{ padding: '0 4px', fontSize: 12, color: customColorVar('primaryColor') }}>
        <label htmlFor={id}>{label}</label>
      </legend>
      <input
        id={id}
        name={name}
        className="kit-field kit-hint-15"
        type="text"
        inputMode={digits === undefined ? undefined : 'numeric'}
        maxLength={digits}
        value={text}
        placeholder={hint}
        autoComplete={name === 'username' ? 'username' : 'off'}
        onChange={(event) => {
          // The text before the change goes along, so the helper can compare the new text with it.
          const next = singleLineOnly(event.target.value, text);
          // The numeric input mode only suggests a keyboard, so letters can still arrive by paste
          // or a hardware keyboard. With a limit of 6, "12a45" becomes "1245".
          setText(digits === undefined ? next : next.replace(/\D+/g, '').slice(0, digits));
        }}
        style={{ ...bareInputStyle, padding: '4px 0', width: '100%' }}
      />
    </fieldset>
  );
}

/** A tappable run of text inside a sentence. */
function InlineLink({ children, onTap, color }: { children: ReactNode; onTap: () => void; color?: string }) {
  // The explicit button type keeps a tap on the link from submitting a form around it, and the
  // inherited font lets it run on with the sentence.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        font: 'inherit',
        cursor: 'pointer',
        color: color ?? customColorVar('primaryColor'),
      }}
    >
      {children}
    </button>
  );
}

export interface AgreementRowProps {
  /**
   * The owner holds this value. The box shows a change only after onChange has led to a new
   * render.
   */
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  fontSize: number;
}

/** The tick for the user terms and the privacy policy, with links to both. */
export function AgreementRow({ agreed, onChange, fontSize }: AgreementRowProps) {
  const { t } = useTranslation();
  // The words beside the box toggle it too, by reporting the opposite of the current value. The
  // privacy link carries the time in milliseconds, so a page cached under an earlier address is
  // not matched.
  return (
    <div className="auth-agreement" style={{ fontSize }}>
      <input
        type="checkbox"
        aria-label={t('read-and-agree')}
        checked={agreed}
        onChange={(event) => onChange(event.target.checked)}
      />
      <InlineLink color="inherit" onTap={() => onChange(!agreed)}>
        {t('read-and-agree')}
      </InlineLink>
      <InlineLink onTap={() => openAddress(termsAddress)}>《{t('user_terms')}》</InlineLink>
      <span>{t('and-word')}</span>
      <InlineLink onTap={() => openAddress(`${privacyAddress}?a=${Date.now()}`)}>
        《{t('privacy_policy')}》
      </InlineLink>
    </div>
  );
}

/** Asks for consent to the terms and the privacy policy until it was once given. */
export function askConsent(settings: SettingRepository): void {
  // Tapping outside does not close the dialog, so the choice is between the two buttons. The links
  // open the texts and leave it standing.
  void showBeautyDialog('info', {
    title: '用户协议和隐私政策',
    content: (
      <div data-consent style={{ textAlign: 'left', whiteSpace: 'pre-wrap' }}>
        我们特别提示您，在使用ZephyneAI服务前，请仔细阅读并理解
        <InlineLink onTap={() => openAddress(termsAddress)}>《用户协议》</InlineLink>和
        <InlineLink onTap={() => openAddress(privacyAddress)}>《隐私政策》</InlineLink>
        {
          '。如果您同意，请点击“同意”开始接受我们的服务。\n\n您可以随时在系统中关闭授权，或进入APP内设置、注销、修改个人信息。可能影响到部分功能的正常使用。'
        }
      </div>
    ),
    confirmBtnText: '同意',
    cancelBtnText: '不同意',
    showCancelBtn: true,
    barrierDismissible: false,
    // It opens as the app starts: the router's navigation for its entry waits for the next frame.
    entryAfterFrame: true,
    // The handler is given close and calls it itself, which keeps the dialog up until the attempt
    // to save has ended.
    onConfirmBtnTap: async (close) => {
      try {
        await settings.set(settingPrivacyAccepted, 'true');
      } catch (error) {
        // A failed save is logged and goes no further, so the dialog still closes and the user can
        // carry on.
        Logger.instance.error('保存隐私协议同意状态失败', error);
      }
      close();
    },
    onCancelBtnTap: () => {
      // Refusing stores nothing and asks the platform to end the app.
      void getAppLifecyclePort().exitApp();
    },
  });
}

/**
 * Compares with the exact text askConsent stores, so a missing setting or any other value counts
 * as no consent.
 */
export function consentGiven(settings: SettingRepository): boolean {
  return settings.get(settingPrivacyAccepted) === 'true';
}
