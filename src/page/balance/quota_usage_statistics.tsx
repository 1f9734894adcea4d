// The credits used per day over the last 30 days; a day opens its single uses.

import type { QuotaUsageInDay } from '../../repo/api/quota';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { MessageBox, MessageBoxType } from '../component/message_box';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import { BalancePage } from './balance_page';
import { useOnceLoad } from './quota_load';
import { LoadedBody, NoUsage } from './quota_widgets';

/** The days shown: some use, or not yet accounted (-1). */
export function shownDays(days: readonly QuotaUsageInDay[]): QuotaUsageInDay[] {
  // Both tests are needed, since -1 would fail the first one. Days with 3, 0 and -1 give 3 and -1,
  // in the order received, and the list passed in is not changed.
  return days.filter((day) => day.used >= 1 || day.used === -1);
}

export function usedText(used: number): string {
  // The marker is caught before the minus sign is added, or it would read --1. A use of 12 becomes
  // -12.
  return used === -1 ? '未出账' : `-${used}`;
}

export function QuotaUsageStatisticsScreen(_props: { settings: SettingRepository }) {
  const navigator = useNavigator();
  // The request takes no range; the answer is shown as it comes, apart from the filter below.
  const [state, retry] = useOnceLoad(() => APIServer.instance.quotaUsedStatistics(), '加载使用明细失败');
  return (
    <BalancePage screen="QuotaUsageStatisticsScreen" title="使用明细">
      <div style={{ marginBottom: 10 }}>
        <MessageBox message="使用明细将在次日更新，显示近 30 天的使用量。" type={MessageBoxType.info} />
      </div>
      <LoadedBody state={state} onRetry={retry}>
        {(answer) => {
          const days = shownDays(answer);
          // Tested on the filtered days, so an answer full of zero days also shows the notice.
          if (days.length === 0) return <NoUsage />;
          // The date is the React key, so it has to be unique within the answer. It also goes into
          // the address of the day's page, encoded so that a character such as & cannot split the
          // query.
          return days.map((day) => (
            <button
              key={day.date}
              type="button"
              className="balance-card"
              data-day={day.date}
              onClick={() =>
                navigator.push(`/quota-usage-daily-details?date=${encodeURIComponent(day.date)}`)
              }
              style={{ background: customColorVar('blockBackgroundColor'), cursor: 'pointer' }}
            >
              <b>{day.date}</b>
              <span>{usedText(day.used)}</span>
            </button>
          ));
        }}
      </LoadedBody>
    </BalancePage>
  );
}
