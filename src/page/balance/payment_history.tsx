// Every credit grant of the user: its amount, when it came, when it expires, and whether it
// is used up or expired. Asked once when the page opens.
import dayjs from 'dayjs';
import { useTranslation } from 'react-i18next';
import { Color } from '../../helper/color';
import type { QuotaDetail } from '../../repo/api/quota';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { Coin } from '../component/coin';
import { customColorVar } from '../component/theme/custom_colors';
import { BalancePage } from './balance_page';
import { useOnceLoad } from './quota_load';
import { LoadedBody } from './quota_widgets';

/**
 * Loads the grants through useOnceLoad and draws one card per grant inside LoadedBody, which shows
 * loading and failure itself, so the card list is built only from an answer that has arrived. The
 * tag of a card comes from grantTag. The screen keeps no state beyond what the hook returns, and
 * retry sends the same request again.
 */
const amber = new Color(0xffffc107);

/** The tag of a grant: used up before expired. */
export function grantTag(detail: QuotaDetail): 'used_up' | 'expired' | undefined {
  // Checked before the expiry, so a grant that is both empty and past its end is tagged used_up.
  // The limit is 1, not 0: a rest of 0.4 counts as used up, while a rest of 1 goes on to the
  // expiry check.
  if (detail.rest < 1) return 'used_up';
  return detail.expired ? 'expired' : undefined;
}

function GrantCard({ detail }: { detail: QuotaDetail }) {
  const { t } = useTranslation();
  // The value serves three ends below: the data-tag attribute, the colour (orange for used_up,
  // grey for expired) and the translation key. With undefined no tag is drawn.
  const tag = grantTag(detail);
  return (
    <div
      className="balance-card"
      data-grant={detail.id}
      style={{ background: customColorVar('blockBackgroundColor') }}
    >
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {detail.note || '购买'}
        </span>
        <span style={{ color: customColorVar('weakTextColor'), fontSize: '0.8em' }}>
          {dayjs(detail.createdAt).format('YYYY/MM/DD HH:mm')}
        </span>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
        <Coin count={detail.quota} color={amber} withAddPrefix />
        <span style={{ fontSize: '0.7em' }}>{`${dayjs(detail.periodEndAt).format('YYYY/MM/DD')} 过期`}</span>
      </span>
      {tag ? (
        <span
          className="balance-tag"
          data-tag={tag}
          style={{ background: tag === 'used_up' ? '#ff9800' : '#9e9e9e', fontSize: '0.6em' }}
        >
          {t(tag)}
        </span>
      ) : null}
    </div>
  );
}

export function PaymentHistoryScreen(_props: { settings: SettingRepository }) {
  // The arrow function is new on each drawing, but the hook keeps it in a ref, so that starts no
  // new request. The text is the hook's dependency and must stay the same between drawings, or the
  // page would load again.
  const [state, retry] = useOnceLoad(() => APIServer.instance.quotaDetails(), '加载购买历史失败');
  return (
    <BalancePage screen="PaymentHistoryScreen" title="购买历史">
      <LoadedBody state={state} onRetry={retry}>
        {(answer) => answer.details.map((detail) => <GrantCard key={detail.id} detail={detail} />)}
      </LoadedBody>
    </BalancePage>
  );
}
