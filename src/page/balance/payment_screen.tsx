// The purchase page: the credit packages for sale, the recommended one chosen at first, and the
// pay button, which asks for a payment method and hands the purchase to that method's flow.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  PaymentBloc,
  PaymentLoadFailed,
  PaymentLoadProducts,
  PaymentProductsLoaded,
  type PriceEntry,
} from '../../bloc/payment_bloc';
import { Ability } from '../../helper/ability';
import { useBloc, useBlocState } from '../../helper/bloc';
import { Color } from '../../helper/color';
import { resolveError } from '../../helper/error';
import { PlatformTool } from '../../helper/platform';
import { getWechatPort, type WechatReply, wechatPay } from '../../helper/platform/wechat';
import type { PaymentProduct } from '../../repo/api/payment';
import { APIServer } from '../../repo/server';
import { settingThemeMode } from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';
import { Coin } from '../component/coin';
import {
  loadingTimeoutLongMs,
  openListSelectDialog,
  openLoadingOverlay,
  showBeautyDialog,
  showErrorMessage,
  showSuccessMessage,
} from '../component/dialog';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import { BalancePage, LoadFailure } from './balance_page';
import { type PaymentFlowDeps, type PaymentMethod, startPaymentFlow } from './payment_flows';
import { paymentMethodChoices, paymentMethodItems } from './payment_method';

/**
 * Draws the packages held in the PaymentBloc state and starts a purchase of the selected one. The
 * bloc subscription makes the first selection, a tap on a card changes it, and pay finds the
 * matching product before it opens the method chooser. The picked method, the product and freshly
 * built dependencies then go to startPaymentFlow. A busy flag blocks a second purchase meanwhile,
 * and a single loading overlay is shared between the flow and the cleanup of the page.
 */
const gold = new Color(0xffffc107);

/**
 * The settings are read only for the theme mode that is passed to the payment flow.
 */
export interface PaymentScreenProps {
  settings: SettingRepository;
}

/** A reply of the WeChat SDK to an app payment: the toast it gives. */
export function onWechatPayReply(reply: WechatReply): void {
  // The listener may be handed replies to other WeChat requests, which must not give a payment
  // toast.
  if (reply.kind !== 'pay') return;
  // Code 0 is success in the WeChat SDK. Any other code, a cancelled payment included, ends in the
  // error toast, with the general text when the reply brings no message.
  if (reply.errCode === 0) void showSuccessMessage('购买成功');
  else showErrorMessage(reply.errStr || '支付失败');
}

function PriceBlock({
  entry,
  selected,
  product,
  onTap,
}: {
  /**
   * The price text comes from the entry, while the credits, the validity and the Best Deal tag
   * come from the product. The caller pairs the two by id.
   */
  entry: PriceEntry;
  selected: boolean;
  product: PaymentProduct;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="balance-card"
      aria-pressed={selected}
      data-product={entry.id}
      onClick={onTap}
      style={{
        background: customColorVar('blockBackgroundColor'),
        borderColor: selected ? customColorVar('primaryColor') : customColorVar('blockBackgroundColor'),
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <Coin count={product.quota} color={gold} />
        <span style={{ color: gold.toCss(), fontSize: 11 }}>ⓘ {product.expirePolicyText}内有效</span>
      </span>
      <span
        data-part="price"
        style={{
          fontSize: 22,
          fontWeight: 'bold',
          color: customColorVar('primaryColor'),
          whiteSpace: 'nowrap',
        }}
      >
        {entry.price}
      </span>
      {product.recommend ? (
        <span className="balance-tag" style={{ background: '#ff5722', fontSize: 10 }}>
          Best Deal
        </span>
      ) : null}
    </button>
  );
}

export function PaymentScreen({ settings }: PaymentScreenProps) {
  const { t } = useTranslation();
  const bloc = useBloc(PaymentBloc);
  const navigator = useNavigator();
  const state = useBlocState(bloc);
  // Holds a price entry, not a product; pay matches its id against the loaded products. It stays
  // undefined until a recommended package arrives or the user taps one.
  const [selected, setSelected] = useState<PriceEntry | undefined>();
  // From the tap on pay until the chosen order has been created (or the chooser closed).
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike the state above: a second tap before the next drawing would still see
  // the old busy value in its closure, but reads true here.
  const busyRef = useRef(false);
  // Closes the overlay that is open now. Being a ref, it can be reached by the cleanup of the page
  // as well as by the flow.
  const closeOverlay = useRef<(() => void) | undefined>(undefined);
  // Lets a flow that ends after the page has closed skip the state update.
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as at creation, because the cleanup sets it to false and the effect can run
    // again on the same refs, as React's StrictMode does in development.
    mounted.current = true;
    // Subscribed before the load event is added, so the answer cannot come before anyone listens.
    const stop = bloc.subscribe((next) => {
      if (!(next instanceof PaymentProductsLoaded)) return;
      // A loaded state can still carry an error. It gives a toast here and its text in the page
      // body, and the selection stays as it was.
      if (next.error) {
        showErrorMessage(next.error);
        return;
      }
      // The recommend flag is on the products and the price on localProducts, so the two are
      // joined by id. Each successful load selects the recommended package again, in place of the
      // user's choice; with none recommended, the earlier selection stays.
      const recommended = next.products.find((product) => product.recommend);
      if (recommended) setSelected(next.localProducts.find((entry) => entry.id === recommended.id));
    });
    bloc.add(new PaymentLoadProducts());
    return () => {
      mounted.current = false;
      stop();
      // An overlay left open would cover the page below.
      closeOverlay.current?.();
      closeOverlay.current = undefined;
    };
  }, [bloc]);

  useEffect(() => {
    if (!PlatformTool.isAndroid()) return;
    // What onReply returns is handed to React as the effect's cleanup. If there is no WeChat port
    // to use, the result is undefined and nothing has to be undone.
    return wechatPay(getWechatPort())?.onReply(onWechatPayReply);
  }, []);

  // The ref is always updated, the state only while the page is mounted.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    if (mounted.current) setBusy(value);
  };

  const overlay = {
    open: () => {
      // Closes an earlier overlay first; otherwise its closer would be overwritten and that
      // overlay could no longer be closed from here.
      closeOverlay.current?.();
      closeOverlay.current = openLoadingOverlay(t('processing-wait'), { timeout: loadingTimeoutLongMs });
    },
    close: () => {
      // The closer is dropped after use, so a second close does nothing.
      closeOverlay.current?.();
      closeOverlay.current = undefined;
    },
  };

  // Built anew for each purchase, so the flow gets the theme mode in force at that moment.
  const flowDeps = (): PaymentFlowDeps => ({
    api: APIServer.instance,
    overlay,
    android: PlatformTool.isAndroid(),
    native: PlatformTool.isNative(),
    themeMode: settings.get(settingThemeMode) ?? '',
  });

  const pay = (products: readonly PaymentProduct[]) => {
    // This and the checks below return before the busy flag is set, so a refused tap leaves the
    // button usable.
    if (busyRef.current) return;
    if (!selected) {
      showErrorMessage('请选择购买的产品');
      return;
    }
    if (!Ability.instance.isUserLogon()) {
      void showBeautyDialog('warning', {
        text: '该功能需要登录账号后使用',
        showCancelBtn: true,
        confirmBtnText: '立即登录',
        onConfirmBtnTap: (close) => {
          close();
          navigator.push('/login');
        },
      });
      return;
    }
    const product = products.find((p) => p.id === selected.id);
    if (!product) return;
    setBusyFlag(true);
    // Tells the two endings of the chooser apart. After a pick, the end of the flow clears the
    // busy flag; after closing without a pick, the then below clears it.
    let chosen = false;
    const choose = (method: PaymentMethod) => {
      // A second tap on the list before it closes would otherwise start a second flow for the same
      // purchase.
      if (chosen) return;
      chosen = true;
      // Opened before the flow starts, so the wait is covered from the tap on. The flow receives
      // this same overlay object through flowDeps and can close it.
      overlay.open();
      // finally clears the flag on failure too; without it a rejected flow would leave the pay
      // button disabled.
      void startPaymentFlow(method, product, flowDeps()).finally(() => setBusyFlag(false));
    };
    void openListSelectDialog(
      paymentMethodItems(paymentMethodChoices(Ability.instance, product)),
      (item) => {
        choose(item.value);
        return true;
      },
      PlatformTool.isAndroid() ? 0.3 : 0.4,
      { title: '请选择支付方式' },
    ).then(() => {
      if (!chosen) setBusyFlag(false);
    });
  };

  let body: ReactNode;
  if (state instanceof PaymentLoadFailed) {
    body = (
      <LoadFailure
        text={resolveError(state.error)}
        retryText={t('retry')}
        onRetry={() => bloc.add(new PaymentLoadProducts())}
      />
    );
  } else if (!(state instanceof PaymentProductsLoaded)) {
    // Covers every state that is neither failed nor loaded, including the one before the first
    // answer.
    body = (
      <div className="balance-centred" role="status" aria-label={t('loading')}>
        {t('loading')}
      </div>
    );
  } else if (state.error) {
    body = (
      <div className="balance-centred" style={{ color: '#f44336' }}>
        {state.error}
      </div>
    );
  } else {
    const products = state.products;
    body = (
      <>
        {state.localProducts.map((entry) => {
          // Cards follow the order of localProducts, and an entry without a product of the same id
          // is left out.
          const product = products.find((p) => p.id === entry.id);
          return product ? (
            <PriceBlock
              key={entry.id}
              entry={entry}
              product={product}
              selected={entry.id === selected?.id}
              onTap={() => setSelected(entry)}
            />
          ) : null;
        })}
        <button
          type="button"
          data-part="pay"
          disabled={busy}
          onClick={() => pay(products)}
          style={{
            width: '100%',
            height: 44,
            marginTop: 10,
            border: 'none',
            borderRadius: 10,
            background: customColorVar('primaryColor'),
            color: '#ffffff',
            fontSize: 16,
            opacity: busy ? 0.6 : 1,
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          {`${t('to-pay')}   ${selected?.price ?? ''}`}
        </button>
      </>
    );
  }

  return (
    <BalancePage
      screen="PaymentScreen"
      title={t('buy-coins')}
      fallback="/setting"
      actions={
        Ability.instance.isUserLogon() ? (
          <button
            type="button"
            className="balance-bar-button"
            onClick={() => navigator.push('/quota-details')}
          >
            {t('payment-history')}
          </button>
        ) : null
      }
    >
      {body}
    </BalancePage>
  );
}
