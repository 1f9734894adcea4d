// The billing routes: quotas and their use, buying credits, and the web
// payment pages.
import dayjs from 'dayjs';
import { ScreenChunk } from '../page/component/lazy_screen';
import { type AppRoute, addressOnly, machineChunk, ownBlocs, route, withMachines } from './route';
import { InvalidRouteInput, optional, required } from './route_input';

/**
 * Declares the billing routes and the lazily imported modules they draw. Each route turns the
 * query into checked inputs, and its draw function hands these to the screen together with the
 * settings store. A value that fails its check throws InvalidRouteInput, which the route table's
 * resolver turns into the invalid link page. The route lists are separate because the full table
 * places them at different positions.
 */
const paymentMachine = machineChunk('payment_bloc', () => import('../bloc/payment_bloc'));
/**
 * The payment route builds its PaymentBloc from the same machine module, so that import is tied to
 * the screen's own.
 */
const paymentScreen = new ScreenChunk('PaymentScreen', () =>
  withMachines(import('../page/balance/payment_screen'), paymentMachine),
);
const webPaymentProxy = new ScreenChunk('WebPaymentProxy', () => import('../page/balance/web_payment_proxy'));
const webPaymentResult = new ScreenChunk(
  'WebPaymentResult',
  () => import('../page/balance/web_payment_result'),
);

const paymentHistory = new ScreenChunk(
  'PaymentHistoryScreen',
  () => import('../page/balance/payment_history'),
);
const usageStatistics = new ScreenChunk(
  'QuotaUsageStatisticsScreen',
  () => import('../page/balance/quota_usage_statistics'),
);
const usageDetail = new ScreenChunk(
  'QuotaUsageDetailScreen',
  () => import('../page/balance/quota_usage_detail'),
);
const freeStatistics = new ScreenChunk('FreeStatisticsPage', () => import('../page/balance/free_statistics'));

/** A calendar day written "YYYY-MM-DD", else the link is not valid. */
function dayInput(text: string): string {
  // The pattern fixes the shape, and formatting the parsed day again catches days that do not
  // exist. "2026-02-30" fits the pattern, but dayjs rolls it over to "2026-03-02", which differs
  // from the text and is refused.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || dayjs(text).format('YYYY-MM-DD') !== text)
    throw new InvalidRouteInput('query "date" must be a date');
  return text;
}

/** The modules of the billing screens. */
export const billingScreenChunks: readonly ScreenChunk<unknown>[] = [
  paymentScreen,
  paymentHistory,
  usageStatistics,
  usageDetail,
  freeStatistics,
  webPaymentResult,
  webPaymentProxy,
];

/**
 * Both patterns are anchored at the two ends, so extra text around a value fails, and "pk_test_"
 * alone fails because at least one letter or digit must follow. Neither has the global flag, so
 * these shared objects keep no position between tests.
 */
const publishableKeyShape = /^pk_(test|live)_[A-Za-z0-9]+$/;
const clientSecretShape = /^pi_[A-Za-z0-9]+_secret_[A-Za-z0-9]+$/;

/** A query value that must look like one of Stripe's, else the link is not valid. */
function stripeValue(query: URLSearchParams, key: string, shape: RegExp): string {
  // Presence is dealt with first, so the shape is tested on an actual value. The error names the
  // key but leaves the value out.
  const value = required(query, key);
  if (!shape.test(value)) throw new InvalidRouteInput(`query "${key}" is malformed`);
  return value;
}

/** The quota's history and use. */
export const quotaRoutes: AppRoute[] = [
  route({
    path: '/quota-details',
    name: 'quota-details',
    screen: 'PaymentHistoryScreen',
    page: {
      chunk: paymentHistory,
      draw: ({ PaymentHistoryScreen }, _inputs, deps) => <PaymentHistoryScreen settings={deps.settings} />,
    },
  }),
  route({
    path: '/quota-usage-statistics',
    name: 'quota-usage-statistics',
    screen: 'QuotaUsageStatisticsScreen',
    page: {
      chunk: usageStatistics,
      draw: ({ QuotaUsageStatisticsScreen }, _inputs, deps) => (
        <QuotaUsageStatisticsScreen settings={deps.settings} />
      ),
    },
  }),
  route({
    path: '/quota-usage-daily-details',
    name: 'quota-usage-daily-details',
    screen: 'QuotaUsageDetailScreen',
    // Without a "date" the app's clock supplies today in local time, and that goes through the
    // same check. An empty "date=" is not absent: it reaches the check as empty text and makes the
    // link invalid.
    inputs: ({ query }, deps) => ({
      date: dayInput(query.get('date') ?? dayjs(deps.now()).format('YYYY-MM-DD')),
    }),
    page: {
      chunk: usageDetail,
      draw: ({ QuotaUsageDetailScreen }, inputs, deps) => (
        <QuotaUsageDetailScreen settings={deps.settings} date={inputs.date} />
      ),
    },
  }),
];

/** Buying credits. */
export const paymentRoutes: AppRoute[] = [
  route({
    path: '/payment',
    name: 'payment',
    screen: 'PaymentScreen',
    newBlocs: ownBlocs(paymentMachine, { PaymentBloc: (m) => new m.PaymentBloc() }),
    page: {
      chunk: paymentScreen,
      draw: ({ PaymentScreen }, _inputs, deps) => <PaymentScreen settings={deps.settings} />,
    },
  }),
];

/** The free uses left per model. */
export const freeCountRoutes: AppRoute[] = [
  route({
    path: '/free-statistics',
    name: 'free-statistics',
    screen: 'FreeStatisticsPage',
    // The free count machine is the app's shared one, unlike the payment route, which has a new
    // machine made.
    blocs: (deps) => ({ FreeCountBloc: deps.blocs.freeCountBloc }),
    page: {
      chunk: freeStatistics,
      draw: ({ FreeStatisticsPage }, _inputs, deps) => <FreeStatisticsPage settings={deps.settings} />,
    },
  }),
];

/** The pages of a payment made in the browser. */
export const webPaymentRoutes: AppRoute[] = [
  route({
    path: '/payment/result',
    name: 'web-payment-result',
    screen: 'WebPaymentResult',
    // A result page makes no sense without its payment, so "payment_id" is required while "action"
    // may be missing.
    inputs: ({ query }) => ({ paymentId: required(query, 'payment_id'), action: optional(query, 'action') }),
    stores: [],
    page: {
      chunk: webPaymentResult,
      draw: ({ WebPaymentResult }, inputs, deps) => (
        <WebPaymentResult settings={deps.settings} paymentId={inputs.paymentId} action={inputs.action} />
      ),
    },
  }),
  route({
    path: '/payment/proxy',
    name: 'web-payment-proxy',
    screen: 'WebPaymentProxy',
    // The checks run in the order written and the first failure ends them. The price is passed on
    // as text and only has to be present. "close" stands in for an absent "finish_action"; an
    // empty one stays empty.
    inputs: ({ query }) => ({
      id: required(query, 'id'),
      intent: stripeValue(query, 'intent', clientSecretShape),
      price: required(query, 'price'),
      key: stripeValue(query, 'key', publishableKeyShape),
      finishAction: query.get('finish_action') ?? 'close',
    }),
    page: {
      chunk: webPaymentProxy,
      // The publishable key needs another prop name, because React keeps "key" for itself and
      // would not pass it to the component.
      draw: ({ WebPaymentProxy }, inputs, deps) => (
        <WebPaymentProxy
          settings={deps.settings}
          id={inputs.id}
          intent={inputs.intent}
          price={inputs.price}
          stripePublishableKey={inputs.key}
          finishAction={inputs.finishAction}
        />
      ),
    },
    // It starts a payment with the amount and key it is given: no link opens it, only the
    // address the service's proxy sends the browser to.
    link: addressOnly,
  }),
];
