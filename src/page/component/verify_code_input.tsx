// The field for a code sent by text message or e-mail, with the button that asks
// for it and the countdown before it may be asked for again. The screen supplies
// the check, the sending and what to do with the sent code's id.
import { type CSSProperties, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { resolveError } from '../../helper/error';
import { showErrorMessage, showSuccessMessage } from './dialog';
import { digitsOnly, type TextController } from './enhanced_textfield';
import { customColorVar } from './theme/custom_colors';
import './verify_code_input.css';

/** Seconds before another code may be asked for. */
export const verifyCodeCooldownSeconds = 60;
export const verifyCodeMaxLength = 6;

export interface VerifyCodeInputProps {
  /** Asks the service for a code; resolves with the id of the sent code. */
  sendAction: () => Promise<string>;
  /** Receives the id of the sent code. */
  onSent: (id: string) => void;
  /** Whether a code may be asked for now; shows its own message when not. */
  sendCheck: () => boolean;
  /** The code field's text, owned by the screen. */
  controller: TextController;
  /** Drawn as a row of a `ColumnBlock`: the label beside a borderless field. */
  inColumnBlock?: boolean;
}

export function VerifyCodeInput({
  sendAction,
  onSent,
  sendCheck,
  controller,
  inColumnBlock = false,
}: VerifyCodeInputProps) {
  const { t: translate } = useTranslation();
  const id = useId();
  const [remaining, setRemaining] = useState(0);
  const [sending, setSending] = useState(false);
  const remainingRef = useRef(0);
  const sendingRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const shown = useRef(true);
  const code = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );

  const show = (seconds: number) => {
    remainingRef.current = seconds;
    setRemaining(seconds);
  };
  const stopTimer = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  const send = async () => {
    if (sendingRef.current || remainingRef.current >= 1) return;
    if (!sendCheck()) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const codeId = await sendAction();
      onSent(codeId);
      stopTimer();
      if (shown.current) {
        show(verifyCodeCooldownSeconds);
        // Counted from the wall clock, so a late or skipped tick does not slow it down.
        const sentAt = Date.now();
        timer.current = setInterval(() => {
          if (remainingRef.current > 0) {
            const elapsed = Math.floor((Date.now() - sentAt) / 1000);
            show(Math.max(0, verifyCodeCooldownSeconds - elapsed));
          } else {
            stopTimer();
          }
        }, 1000);
      }
      void showSuccessMessage(translate('verify-code-send-success'));
    } catch (error) {
      stopTimer();
      if (shown.current) show(0);
      showErrorMessage(resolveError(error));
    } finally {
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  const counting = remaining >= 1;
  const button = (
    <button
      type="button"
      className="verify-code-send"
      disabled={counting || sending}
      aria-disabled={counting || sending || undefined}
      onClick={() => void send()}
      style={{
        flex: 'none',
        width: 100,
        alignSelf: 'stretch',
        border: 'none',
        background: 'transparent',
        padding: '0 4px',
        fontSize: 15,
        color: customColorVar(counting ? 'mutedTextColor' : 'primaryColor'),
        cursor: counting || sending ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {counting ? `${remaining} ${translate('retry-in-seconds')}` : translate('send-verify-code')}
    </button>
  );

  const fieldStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    margin: 0,
    fontSize: 15,
    fontFamily: 'inherit',
    color: customColorVar('inputTextColor'),
    ['--kit-hint-color' as string]: customColorVar('hintColor'),
  };
  const field = (
    <input
      id={id}
      className="verify-code-field"
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={verifyCodeMaxLength}
      value={code}
      placeholder={translate('verify-code-input-tips')}
      onChange={(event) => {
        controller.text = digitsOnly(event.target.value, controller.text).slice(0, verifyCodeMaxLength);
      }}
      style={fieldStyle}
    />
  );

  if (inColumnBlock) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
        <label
          htmlFor={id}
          style={{
            flex: 'none',
            width: 80,
            fontSize: 16,
            color: customColorVar('labelColor'),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {translate('verify-code')}
        </label>
        {field}
        {button}
      </div>
    );
  }

  return (
    <div style={{ display: 'flex', alignItems: 'stretch', gap: 4 }}>
      <fieldset
        className="verify-code-outlined"
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          margin: 0,
          padding: '4px 12px 8px',
        }}
      >
        <legend style={{ padding: '0 4px', fontSize: 12, color: customColorVar('primaryColor') }}>
          <label htmlFor={id}>{translate('verify-code')}</label>
        </legend>
        {field}
      </fieldset>
      {button}
    </div>
  );
}
