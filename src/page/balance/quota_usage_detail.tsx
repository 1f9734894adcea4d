// The single uses of one day, named by its date.
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { customColorVar } from '../component/theme/custom_colors';
import { BalancePage } from './balance_page';
import { useOnceLoad } from './quota_load';
import { LoadedBody, NoUsage } from './quota_widgets';

/**
 * Loads the uses of the given date through useOnceLoad and draws one card per use, with loading,
 * failure and retry left to LoadedBody. The date is used unchanged as both the request argument
 * and the page title.
 */
export function QuotaUsageDetailScreen({ date }: { settings: SettingRepository; date: string }) {
  const [state, retry] = useOnceLoad(() => APIServer.instance.quotaUsedDetails(date), '加载当日使用明细失败');
  return (
    <BalancePage screen="QuotaUsageDetailScreen" title={date}>
      <LoadedBody state={state} onRetry={retry}>
        {(answer) => {
          // Uses below 1 are dropped: 0 is hidden, 1 is shown. The empty check follows the filter,
          // so a day with only such uses shows the notice instead of a blank page.
          const uses = answer.filter((use) => use.used >= 1);
          if (uses.length === 0) return <NoUsage />;
          return uses.map((use, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: uses carry no identity of their own
              key={index}
              className="balance-card"
              data-use=""
              style={{ background: customColorVar('blockBackgroundColor') }}
            >
              <b>{use.createdAt}</b>
              <span>{`使用 ${use.type} 消耗 ${use.used} 个萤币`}</span>
            </div>
          ));
        }}
      </LoadedBody>
    </BalancePage>
  );
}
