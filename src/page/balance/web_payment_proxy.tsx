// The card-payment page of an order created for the browser: the service's proxy address opens
// it with the order's payment id, client secret, price and publishable key. They are read once
// and taken out of the address bar; the card form is Stripe's, behind the Stripe port.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '../../helper/error';
import { Logger } from '../../helper/logger';
import { stripeReturnScheme } from '../../helper/platform/stripe';
import {
  getStripeWebPort,
  type StripeCardForm,
  type StripeCardFormHandle,
} from '../../helper/platform/stripe_web';
import type { SettingRepository } from '../../repo/setting_repo';
import { loadingTimeoutLongMs, openLoadingOverlay, showErrorMessageEnhanced } from '../component/dialog';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import { BalancePage } from './balance_page';

/** The result page of a payment, with the page's finish action. */
export function webPaymentResultLocation(paymentId: string, action: string): string {
  // URLSearchParams encodes both values, so they cannot break the query: an action of a&b is
  // written as action=a%26b.
  return `/payment/result?${new URLSearchParams({ payment_id: paymentId, action })}`;
}

/** Leaves only the path in the address bar and the history entry, so the secret is not kept. */
export function clearAddressQuery(): void {
  // Does nothing outside a browser or when the address has no query.
  if (typeof window === 'undefined' || window.location.search === '') return;
  // Replaces the current history entry instead of adding one, so going back does not bring the
  // query up again. The entry's state is passed on unchanged, and the page is not reloaded.
  window.history.replaceState(window.history.state, '', window.location.pathname);
}

/**
 * The order's values arrive as props, so they remain usable after the address has been cleared.
 */
export interface WebPaymentProxyProps {
  settings: SettingRepository;
  id: string;
  intent: string;
  price: string;
  stripePublishableKey: string;
  finishAction: string;
}

/**
 * The form exists only in the ready case, so it cannot be mounted before the setup has succeeded.
 */
type Setup =
  { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; form: StripeCardForm };

export function WebPaymentProxy({
  id,
  intent,
  price,
  stripePublishableKey,
  finishAction,
}: WebPaymentProxyProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [setup, setSetup] = useState<Setup>({ kind: 'pending' });
  const formElement = useRef<HTMLDivElement>(null);
  // Set only while the card form is mounted; confirm does nothing without it.
  const handle = useRef<StripeCardFormHandle | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Done before the Stripe setup starts, so the query is gone even if the setup fails or never
    // answers.
    clearAddressQuery();
    // Goes false when the page closes or the key changes, so a late answer cannot overwrite the
    // state of a newer setup.
    let live = true;
    getStripeWebPort()
      .applySettings({ publishableKey: stripePublishableKey, urlScheme: stripeReturnScheme })
      .then(
        (form) => live && setSetup({ kind: 'ready', form }),
        (error: unknown) => {
          Logger.instance.error('Stripe 初始化失败：', error);
          if (live) setSetup({ kind: 'failed', error });
        },
      );
    return () => {
      live = false;
    };
  }, [stripePublishableKey]);

  useEffect(() => {
    // The form's div is drawn only in the ready case. Effects run after the drawing, so the ref is
    // already filled when this one sees ready.
    if (setup.kind !== 'ready' || !formElement.current) return;
    const mounted = setup.form.mount(formElement.current, intent);
    handle.current = mounted;
    return () => {
      // Cleared before the unmount, so confirm cannot reach a form that is being taken down.
      handle.current = undefined;
      mounted.unmount();
    };
  }, [setup, intent]);

  const confirm = async () => {
    if (busy || !handle.current) return;
    setBusy(true);
    const close = openLoadingOverlay(t('processing-wait'), { timeout: loadingTimeoutLongMs });
    // One location for both ways to the result page: made absolute with the window's origin for
    // Stripe's return address, and used as it is by the navigator. An id of p1 and an action of
    // close give /payment/result?payment_id=p1&action=close.
    const result = webPaymentResultLocation(id, finishAction);
    try {
      await handle.current.confirm(new URL(result, window.location.origin).href);
      // Reached when confirm resolves while this page is still open. Replacing rather than pushing
      // keeps the payment form out of the way back.
      navigator.replace(result);
    } catch (error) {
      Logger.instance.error(`支付失败：${id}`, error);
      showErrorMessageEnhanced(new Error('请填写完整的支付信息'));
    } finally {
      // Runs after success and failure alike, so the overlay never outlasts the attempt and the
      // button can be used again.
      close();
      setBusy(false);
    }
  };

  return (
    <BalancePage screen="WebPaymentProxy" title="">
      <div style={{ maxWidth: 500, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
        {setup.kind === 'failed' ? (
          <div className="balance-centred" role="alert" style={{ color: '#f44336' }}>
            {errorText(setup.error)}
          </div>
        ) : setup.kind === 'pending' ? (
          <div className="balance-centred" role="status">
            {t('loading')}
          </div>
        ) : (
          <>
            <div ref={formElement} data-part="card-form" style={{ minHeight: 200 }} />
            <button
              type="button"
              disabled={busy}
              onClick={() => void confirm()}
              style={{
                height: 44,
                border: 'none',
                borderRadius: 10,
                background: customColorVar('primaryColor'),
                color: '#ffffff',
                fontSize: 16,
                opacity: busy ? 0.6 : 1,
              }}
            >
              {`确定付款（${price}）`}
            </button>
          </>
        )}
      </div>
    </BalancePage>
  );
}
