/*
 * Lists payment records for the admin console as a paged list of tappable cards. The page
 * component gives its bloc to the paging hook with two functions, one that builds the load event
 * and one that takes the records out of a loaded state. The view function it gets back then maps
 * the records to rows. A row holds no state and knows nothing of routes: it draws itself from its
 * payment and reports a tap through its callback.
 */
import dayjs from 'dayjs';
import { useTranslation } from 'react-i18next';
import {
  AdminPaymentBloc,
  AdminPaymentHistoriesLoadEvent,
  AdminPaymentHistoriesLoaded,
} from '../../bloc/admin_payment_bloc';
import { useBloc } from '../../helper/bloc';
import type { AdminPaymentHistory } from '../../repo/api/admin/admin_user';
import type { SettingRepository } from '../../repo/setting_repo';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import { AdminTags, cornerText, rowCard, rowLine } from './admin_list';
import { AdminPage } from './admin_page';
import { useAdminPagedList } from './admin_paged_list';
import type { AdminListQuery } from './admin_query';
import { paymentLine, paymentMark } from './user_fields';

/** Real payments in the accent colour, any other environment in amber. */
export const environmentColor = (environment: string) =>
  environment.toLowerCase() === 'production' ? customColorVar('primaryColor') : '#ffc107';

/**
 * The payment's source is used twice: paymentMark matches it by substring to pick the picture,
 * falling back to the app's own mark, while the tag shows the raw text and is left out when the
 * source is empty. The 25% right padding keeps a long line clear of the environment label at the
 * top corner.
 */
function PaymentRow({ payment, onOpen }: { payment: AdminPaymentHistory; onOpen: () => void }) {
  return (
    <div style={{ margin: '5px 10px' }} data-payment-row={payment.id}>
      <button type="button" onClick={onOpen} className={rowCard}>
        <img
          src={`${import.meta.env.BASE_URL}${paymentMark(payment.source)}`}
          alt=""
          data-part="mark"
          style={{ width: 70, height: 70, flex: 'none', borderRadius: 8, objectFit: 'cover' }}
        />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <span className={rowLine} style={{ paddingRight: '25%' }}>
            <span data-part="line">{paymentLine(payment)}</span>{' '}
            <span style={{ fontSize: 11, color: customColorVar('weakTextColor') }}>{`#${payment.id}`}</span>
          </span>
          <AdminTags tags={payment.source ? [payment.source] : []} />
        </span>
        <span
          data-part="environment"
          className={cornerText('top')}
          style={{ fontWeight: 'bold', color: environmentColor(payment.environment) }}
        >
          {payment.environment}
        </span>
        <span data-part="purchased" className={cornerText('bottom')}>
          {dayjs(payment.purchaseAt).format('YYYY-MM-DD HH:mm')}
        </span>
      </button>
    </div>
  );
}

/**
 * A tap leads to the page of the user who paid, since the route is built from payment.userId and
 * not from the payment's id.
 */
export function PaymentHistoriesPage({
  settings,
  place: start,
}: {
  settings: SettingRepository;
  place: AdminListQuery;
}) {
  const { t } = useTranslation();
  const bloc = useBloc(AdminPaymentBloc);
  const navigator = useNavigator();
  const { view } = useAdminPagedList(bloc, {
    path: '/admin/payment/histories',
    start,
    loadEvent: (page, perPage, keyword) => new AdminPaymentHistoriesLoadEvent(page, perPage, keyword),
    // Undefined tells the hook that a state carries no page of payments.
    pageOf: (state) => (state instanceof AdminPaymentHistoriesLoaded ? state.histories : undefined),
  });

  return (
    <AdminPage screen="PaymentHistoriesPage" title={t('admin-payment-histories')} settings={settings}>
      {view((payments) =>
        payments.map((payment) => (
          <PaymentRow
            key={payment.id}
            payment={payment}
            onOpen={() => navigator.push(`/admin/users/${payment.userId}`)}
          />
        )),
      )}
    </AdminPage>
  );
}
