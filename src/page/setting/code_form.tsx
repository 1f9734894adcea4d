// What the code-confirmed forms share: the code field, the id of the last code sent, and a
// submit that checks first, then runs once at a time under the loading overlay.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { resolveError } from '../../helper/error';
import { t } from '../../lang/i18n';
import { ColumnBlock } from '../component/column_block';
import { loadingTimeoutLongMs, openLoadingOverlay, showErrorMessage } from '../component/dialog';
import { TextController } from '../component/enhanced_textfield';
import { customColorVar } from '../component/theme/custom_colors';
import { VerifyCodeInput } from '../component/verify_code_input';

export interface CodeForm {
  readonly code: TextController;
  verifyCodeId(): string;
  onSent(id: string): void;
  /** Whether the form's page is still shown. */
  shown(): boolean;
  readonly busy: boolean;
  /** Toasts the key `check` answers and stops; else runs `work`, whose failure is toasted. */
  submit(check: () => string | undefined, work: () => Promise<void>): void;
}

export function useCodeForm(): CodeForm {
  const [code] = useState(() => new TextController());
  const verifyCodeId = useRef('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const closeOverlay = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      closeOverlay.current?.();
    };
  }, []);

  return {
    code,
    verifyCodeId: () => verifyCodeId.current,
    onSent: (id) => {
      verifyCodeId.current = id;
    },
    shown: () => shown.current,
    busy,
    submit(check, work) {
      if (busyRef.current) return;
      const error = check();
      if (error) {
        showErrorMessage(t(error));
        return;
      }
      busyRef.current = true;
      setBusy(true);
      const close = openLoadingOverlay(t('processing-wait'), { timeout: loadingTimeoutLongMs });
      closeOverlay.current = close;
      void work()
        .catch((failure: unknown) => showErrorMessage(resolveError(failure)))
        .finally(() => {
          close();
          closeOverlay.current = undefined;
          busyRef.current = false;
          if (shown.current) setBusy(false);
        });
    },
  };
}

/** The code field of a signed-in form, in its card: the service sends the code to the account's phone. */
export function AccountCodeBlock({ form, send }: { form: CodeForm; send: () => Promise<string> }) {
  return (
    <ColumnBlock>
      <VerifyCodeInput
        controller={form.code}
        inColumnBlock
        sendCheck={() => true}
        sendAction={send}
        onSent={form.onSent}
      />
    </ColumnBlock>
  );
}

export interface SubmitButtonProps {
  form: CodeForm;
  onTap: () => void;
  children: ReactNode;
  /** The theme's primary colour when absent. */
  color?: string;
  fontSize?: number;
}

/** The form's full-width button, disabled while its request runs. */
export function SubmitButton({ form, onTap, children, color, fontSize }: SubmitButtonProps) {
  return (
    <button
      type="button"
      className="settings-submit"
      disabled={form.busy}
      onClick={onTap}
      style={{ background: color ?? customColorVar('primaryColor'), fontSize }}
    >
      {children}
    </button>
  );
}
