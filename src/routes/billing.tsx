// The billing routes: quotas and their use, buying credits, and the web
// payment pages.
import dayjs from 'dayjs';
import { PaymentBloc } from '../bloc/payment_bloc';
import { ScreenChunk } from '../page/component/lazy_screen';
import { type AppRoute, closedToLinks, route } from './route';
import { optional, required } from './route_input';

const paymentScreen = new ScreenChunk('PaymentScreen', () => import('../page/balance/payment_screen'));

/** The modules of the billing screens. */
export const billingScreenChunks: readonly ScreenChunk<unknown>[] = [paymentScreen];

/** The quota's history and use. */
export const quotaRoutes: AppRoute[] = [
  route({ path: '/quota-details', name: 'quota-details', screen: 'PaymentHistoryScreen' }),
  route({
    path: '/quota-usage-statistics',
    name: 'quota-usage-statistics',
    screen: 'QuotaUsageStatisticsScreen',
  }),
  route({
    path: '/quota-usage-daily-details',
    name: 'quota-usage-daily-details',
    screen: 'QuotaUsageDetailScreen',
    inputs: ({ query }, deps) => ({ date: query.get('date') ?? dayjs(deps.now()).format('YYYY-MM-DD') }),
  }),
];

/** Buying credits. */
export const paymentRoutes: AppRoute[] = [
  route({
    path: '/payment',
    name: 'payment',
    screen: 'PaymentScreen',
    newBlocs: () => ({ PaymentBloc: new PaymentBloc() }),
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
    blocs: (deps) => ({ FreeCountBloc: deps.blocs.freeCountBloc }),
  }),
];

/** The pages of a payment made in the browser. */
export const webPaymentRoutes: AppRoute[] = [
  route({
    path: '/payment/result',
    name: 'web-payment-result',
    screen: 'WebPaymentResult',
    inputs: ({ query }) => ({ paymentId: required(query, 'payment_id'), action: optional(query, 'action') }),
    stores: [],
  }),
  route({
    path: '/payment/proxy',
    name: 'web-payment-proxy',
    screen: 'WebPaymentProxy',
    inputs: ({ query }) => ({
      id: required(query, 'id'),
      intent: required(query, 'intent'),
      price: required(query, 'price'),
      key: required(query, 'key'),
      finishAction: query.get('finish_action') ?? 'close',
    }),
    // It starts a payment with the amount and key it is given: only the app's own pages open it.
    link: closedToLinks,
  }),
];
