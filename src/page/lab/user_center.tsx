// The signed-in user's credit and invitation cards above the user's own gallery.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  type AccountBloc,
  AccountLoadEvent,
  AccountLoaded,
  AccountNeedSignIn,
} from '../../bloc/account_bloc';
import { CreativeIslandBloc, CreativeIslandGalleryLoadEvent } from '../../bloc/creative_island_bloc';
import { useBloc, useBlocState } from '../../helper/bloc';
import { seg } from '../../repo/api/decode';
import type { UserInfo } from '../../repo/api/user';
import type { SettingRepository } from '../../repo/setting_repo';
import { BalancePage } from '../balance/balance_page';
import { AccountQuotaCard, InviteCard } from '../component/account_cards';
import { BackgroundContainer } from '../component/background_container';
import { useNavigator } from '../component/page_stack';
import { SpinLoading } from '../component/spin_loading';
import { customColorVar } from '../component/theme/custom_colors';
import { CreationGalleryGrid } from './creative_models';

/**
 * Combines two independent machines on one page: the app-wide account machine feeds the quota and
 * invitation cards, and the creative island machine feeds the gallery grid. Opening the page sends
 * a load event to both. The body is a spinner until a user is known, a sign-in prompt if the
 * account machine asks for one first, and otherwise the cards with the grid below. A gallery
 * failure is kept in local state and handed to the grid, so it leaves the cards alone.
 */
const spinner = (
  <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
    <SpinLoading />
  </div>
);

export function UserCenterScreen({
  settings,
  accountBloc,
}: {
  settings: SettingRepository;
  accountBloc: AccountBloc;
}) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useBloc(CreativeIslandBloc);
  const gallery = useBlocState(bloc);
  const account = useBlocState(accountBloc);
  // A reload in progress leaves the shown account in place.
  const shown = useRef<AccountLoaded>(undefined);
  // Written during render so that the new account is used in this same pass. States of other
  // classes do not touch the ref, which is why the cards stay up while a reload runs.
  if (account instanceof AccountLoaded) shown.current = account;

  const [failure, setFailure] = useState<unknown>();
  const loadGallery = () => {
    // Also the grid's retry: the old failure is cleared before the new request, so it does not
    // stay on show while that request runs.
    setFailure(undefined);
    bloc.add(new CreativeIslandGalleryLoadEvent('default', undefined, setFailure));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per opening
  useEffect(() => {
    // `true` accepts a stored account for a quick first view; closing the payment below passes
    // `false`, because the credit may just have changed.
    accountBloc.add(new AccountLoadEvent(true));
    loadGallery();
  }, [accountBloc, bloc]);

  let body: React.ReactNode = spinner;
  const user: UserInfo | undefined = shown.current?.user;
  // The prompt needs both conditions: once a user is held in the ref, a later `AccountNeedSignIn`
  // falls through to the next branch and the cards stay.
  if (account instanceof AccountNeedSignIn && user === undefined) {
    body = (
      <div
        data-part="sign-in-prompt"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 40 }}
      >
        <span>{t('sign-in-required')}</span>
        <button
          type="button"
          onClick={() => navigator.push('/login')}
          style={{
            border: 'none',
            borderRadius: 6,
            padding: '6px 18px',
            background: customColorVar('primaryColor'),
            color: '#ffffff',
            cursor: 'pointer',
          }}
        >
          {t('sign_in')}
        </button>
      </div>
    );
  } else if (user !== undefined) {
    // Gallery items without images are filtered out, since a tile consists of nothing but the
    // preview picture. A tile's path needs both ids, the island's and the item's.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 10 }}>
        <AccountQuotaCard
          userInfo={user}
          onPaymentClosed={() => accountBloc.add(new AccountLoadEvent(false))}
        />
        <InviteCard userInfo={user} />
        <CreationGalleryGrid
          state={gallery}
          failure={failure}
          onRetry={loadGallery}
          columns={4}
          only={(item) => item.images.length > 0}
          tile={(item) => (
            <button
              type="button"
              data-gallery-tile={item.id}
              onClick={() => navigator.push(`/creative-island/${seg(item.islandId)}/history/${seg(item.id)}`)}
              style={{
                padding: 0,
                border: 'none',
                borderRadius: 10,
                overflow: 'hidden',
                aspectRatio: '1',
                width: '100%',
                cursor: 'pointer',
              }}
            >
              <img
                alt=""
                src={item.firstImagePreview}
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </button>
          )}
        />
      </div>
    );
  }

  return (
    <BalancePage screen="UserCenterScreen" title="我的信息">
      <BackgroundContainer settings={settings} enabled>
        {body}
      </BackgroundContainer>
    </BalancePage>
  );
}
