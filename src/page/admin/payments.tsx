// Every credit purchase on the service, a page at a time: the channel's mark, who paid how
// much, the source, the environment and the time; a tap opens the payer.
import { PullToRefresh } from 'antd-mobile';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AdminPaymentBloc,
  AdminPaymentHistoriesLoadEvent,
  AdminPaymentHistoriesLoaded,
} from '../../bloc/admin_payment_bloc';
import { useBloc } from '../../helper/bloc';
import type { AdminPaymentHistory } from '../../repo/api/admin/admin_user';
import type { PagedData } from '../../repo/api/page';
import type { SettingRepository } from '../../repo/setting_repo';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import {
  AdminSearchField,
  AdminTags,
  cornerText,
  ListPageBar,
  rowCard,
  rowLine,
  useListPlace,
} from './admin_list';
import { AdminLoadError, CentredProgress, useLoadFailure } from './admin_load';
import { AdminPage } from './admin_page';
import type { AdminListQuery } from './admin_query';
import { paymentLine, paymentMark } from './user_fields';

/** Real payments in the accent colour, any other environment in amber. */
export const environmentColor = (environment: string) =>
  environment.toLowerCase() === 'production' ? customColorVar('primaryColor') : '#ffc107';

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
  const failure = useLoadFailure(bloc);
  const { latest, settle } = useListPlace('/admin/payment/histories', start);
  const [search, setSearch] = useState(start.keyword);
  const [payments, setPayments] = useState<PagedData<AdminPaymentHistory> | undefined>(undefined);

  const load = (page: number, keyword = latest.current.keyword) =>
    bloc.add(new AdminPaymentHistoriesLoadEvent(page, latest.current.perPage, keyword));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page once, when the list opens
  useEffect(() => {
    const stop = bloc.subscribe((state) => {
      if (!(state instanceof AdminPaymentHistoriesLoaded)) return;
      setPayments(state.histories);
      settle({ ...latest.current, page: state.histories.page, perPage: state.histories.perPage });
    });
    bloc.add(new AdminPaymentHistoriesLoadEvent(start.page, start.perPage, start.keyword));
    return stop;
  }, [bloc]);

  const searchFor = (keyword: string) => {
    latest.current = { ...latest.current, keyword };
    load(latest.current.page, keyword);
  };

  let body = <CentredProgress />;
  if (payments === undefined && failure !== undefined) {
    body = <AdminLoadError error={failure} onRetry={() => load(latest.current.page)} />;
  } else if (payments !== undefined) {
    body = (
      <PullToRefresh onRefresh={async () => load(latest.current.page)}>
        {failure !== undefined ? (
          <AdminLoadError error={failure} onRetry={() => load(latest.current.page)} />
        ) : null}
        <div style={{ minHeight: 200, paddingTop: 5 }}>
          {payments.data.map((payment) => (
            <PaymentRow
              key={payment.id}
              payment={payment}
              onOpen={() => navigator.push(`/admin/users/${payment.userId}`)}
            />
          ))}
        </div>
        <ListPageBar lastPage={payments.lastPage} page={payments.page} onPage={(page) => load(page)} />
      </PullToRefresh>
    );
  }

  return (
    <AdminPage screen="PaymentHistoriesPage" title={t('admin-payment-histories')} settings={settings}>
      <AdminSearchField value={search} onChange={setSearch} onDone={searchFor} />
      {body}
    </AdminPage>
  );
}
