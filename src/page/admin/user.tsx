// One user: the account's details and sign-in tags, the remaining credits and the grants,
// and the credit gift. Each card waits for its own load; a failed one says so with a retry.
import { PullToRefresh } from 'antd-mobile';
import GiftOutline from 'antd-mobile-icons/es/GiftOutline';
import dayjs from 'dayjs';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  UserBloc,
  UserLoadEvent,
  UserLoaded,
  UserQuotaLoadEvent,
  UserQuotaLoaded,
} from '../../bloc/user_bloc';
import { useBloc } from '../../helper/bloc';
import { Color } from '../../helper/color';
import type { AdminUser } from '../../repo/api/admin/admin_user';
import type { QuotaDetail, QuotaResp } from '../../repo/api/quota';
import type { SettingRepository } from '../../repo/setting_repo';
import { Coin } from '../component/coin';
import { SpinLoading } from '../component/spin_loading';
import { customColorVar } from '../component/theme/custom_colors';
import { TextItem } from '../component/titled_text';
import { AdminTags } from './admin_list';
import { AdminLoadError, useLoadFailure } from './admin_load';
import { AdminBarButton, AdminPage } from './admin_page';
import { openGiftDialog } from './gift_dialog';
import { grantTag, signInTags, userTypeText } from './user_fields';
import { UserAvatar } from './users';

/**
 * Created once for the module and shared by the grant boxes for their credit amounts.
 */
const amber = new Color(0xffffc107);

/** A registration time as "2024-03-01 08:00:00.000", microseconds never being known here. */
export const registeredText = (at: Date) => dayjs(at).format('YYYY-MM-DD HH:mm:ss.SSS');

/**
 * The label is not drawn; it names the section for assistive technology.
 */
function Card({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section
      aria-label={label}
      style={{ margin: 10, padding: 15, borderRadius: 8, background: 'rgba(128,128,128,0.08)' }}
    >
      {children}
    </section>
  );
}

/**
 * Stands in a card until its data arrives; the status role lets assistive technology announce it.
 */
function CardProgress() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }} role="status">
      <SpinLoading style={{ '--size': '28px', '--color': customColorVar('primaryColor') }} />
    </div>
  );
}

/**
 * Type and status are shown for any account, with a dash when empty. The rows between them appear
 * just when the account has a value, so an account with nothing but a phone gives three rows:
 * type, phone and status.
 */
function UserCard({ user }: { user: AdminUser }) {
  const { t } = useTranslation();
  // Pairs of title and text, shown in the order they are pushed. The title also serves as the
  // React key below, so two rows must not share one.
  const items: [string, string][] = [[t('admin-user-type'), userTypeText(user)]];
  if (user.phone) items.push([t('admin-user-phone'), user.phone]);
  if (user.email) items.push([t('admin-user-email'), user.email]);
  if (user.realname) items.push([t('admin-user-nickname'), user.realname]);
  // A missing inviter and an inviter of 0 both count as not invited: 0 adds no row, 42 adds one
  // reading 42.
  if ((user.inviteBy ?? 0) > 0) items.push([t('admin-user-invited-by'), String(user.inviteBy)]);
  if (user.createdAt) items.push([t('admin-user-registered'), registeredText(user.createdAt)]);
  items.push([t('admin-user-status'), user.status || '-']);
  return (
    <div data-user-card="">
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10, marginBottom: 10 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div>
            <span style={{ fontWeight: 'bold', fontSize: 14 }}>ID</span>{' '}
            <span style={{ fontSize: 12 }}>{user.id}</span>
          </div>
          <AdminTags tags={signInTags(user)} />
        </div>
        <UserAvatar user={user} radius="8px" />
      </div>
      {items.map(([title, text]) => (
        <div key={title} data-item={title}>
          <TextItem title={title} text={text} />
        </div>
      ))}
    </div>
  );
}

/**
 * The amount is what was granted, not what is left of it; the remainder shows just through the
 * tag. A grant without a note is labelled as a purchase.
 */
function GrantBox({ grant }: { grant: QuotaDetail }) {
  const { t } = useTranslation();
  // The tag is both the translation key and the choice of colour: orange for used_up, grey for
  // expired. A grant with a rest of 0 that has also expired comes back as used_up, so it is
  // orange. An undefined tag draws nothing.
  const tag = grantTag(grant);
  return (
    <div
      data-grant={grant.id}
      style={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'space-between',
        gap: 10,
        padding: 10,
        marginTop: 8,
        borderRadius: 8,
        background: 'rgba(128,128,128,0.08)',
        overflow: 'hidden',
      }}
    >
      <div style={{ minWidth: 0 }}>
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {grant.note || t('admin-grant-purchase')}
        </div>
        <div style={{ fontSize: '0.8em', color: '#9e9e9e' }}>
          {dayjs(grant.createdAt).format('YYYY/MM/DD HH:mm')}
        </div>
      </div>
      <div style={{ textAlign: 'right' }}>
        <Coin count={grant.quota} color={amber} fontWeight={500} withAddPrefix />
        <div style={{ fontSize: '0.7em' }}>
          {`${dayjs(grant.periodEndAt).format('YYYY/MM/DD')} ${t('admin-grant-expires')}`}
        </div>
      </div>
      {tag ? (
        <span
          data-part="grant-tag"
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            padding: '1px 6px',
            borderBottomLeftRadius: 6,
            fontSize: '0.6em',
            color: '#ffffff',
            background: tag === 'used_up' ? '#ff9800' : '#9e9e9e',
          }}
        >
          {t(tag)}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The total is taken as the response gives it and is not added up from the grants listed below it.
 */
function QuotaCard({ quota }: { quota: QuotaResp }) {
  const { t } = useTranslation();
  return (
    <div data-quota-card="">
      <div data-item="total">
        <TextItem title={t('admin-user-credits')} text={String(quota.total)} />
      </div>
      <div style={{ fontWeight: 'bold', fontSize: 14, marginTop: 10 }}>{t('admin-user-grants')}</div>
      {quota.details.length === 0 ? (
        <div style={{ padding: '10px 0', opacity: 0.7 }}>{t('admin-user-no-grants')}</div>
      ) : (
        quota.details.map((grant) => <GrantBox key={grant.id} grant={grant} />)
      )}
    </div>
  );
}

/**
 * The account and the quota are loaded by separate events and kept in separate states, so
 * whichever arrives first fills its card while the other still shows its spinner.
 */
export function AdminUserPage({ settings, userId }: { settings: SettingRepository; userId: number }) {
  const { t } = useTranslation();
  const bloc = useBloc(UserBloc);
  const failure = useLoadFailure(bloc);
  const [user, setUser] = useState<AdminUser | undefined>(undefined);
  const [quota, setQuota] = useState<QuotaResp | undefined>(undefined);

  // Runs on opening, on retry and on pull to refresh. It asks for both parts again, even if just
  // one of them had failed; the data already shown stays until new data replaces it.
  const load = () => {
    bloc.add(new UserLoadEvent(userId));
    bloc.add(new UserQuotaLoadEvent(userId));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the page opens
  useEffect(() => {
    // Subscribed before load() runs, so that no early state is lost.
    const stop = bloc.subscribe((state) => {
      // A loaded state for another user's id is ignored, so the card cannot show a different
      // account.
      if (state instanceof UserLoaded && state.user.id === userId) setUser(state.user);
      if (state instanceof UserQuotaLoaded) setQuota(state.quota);
    });
    load();
    return stop;
  }, [bloc, userId]);

  // The callback handed to the dialog reloads just the quota, because a gift changes the credits
  // and grants while the account card can stay as it is. It may run after the page has gone, hence
  // the check on the bloc.
  const gift = () =>
    openGiftDialog(userId, () => {
      // Only while the page is open: a closed page has nothing to refresh.
      if (!bloc.isClosed) bloc.add(new UserQuotaLoadEvent(userId));
    });

  // The error appears above the cards while at least one of them has no data, and the card that
  // did load stays visible below it. Once both are filled, a failed refresh shows no error here
  // and the old values remain.
  return (
    <AdminPage
      screen="AdminUserPage"
      title={t('admin-user-detail')}
      settings={settings}
      actions={
        <AdminBarButton label={t('admin-gift-title')} icon={<GiftOutline fontSize={22} />} onClick={gift} />
      }
    >
      <PullToRefresh onRefresh={async () => load()}>
        {failure !== undefined && (user === undefined || quota === undefined) ? (
          <AdminLoadError error={failure} onRetry={load} />
        ) : null}
        <Card label={t('admin-user-detail')}>{user ? <UserCard user={user} /> : <CardProgress />}</Card>
        <Card label={t('admin-user-credits')}>{quota ? <QuotaCard quota={quota} /> : <CardProgress />}</Card>
      </PullToRefresh>
    </AdminPage>
  );
}
