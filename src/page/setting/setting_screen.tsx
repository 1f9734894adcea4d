// The settings tab: the account card and entry, the invite card, theme, language and the
// creation history, the system section, and the filing lines.
import BellOutline from 'antd-mobile-icons/es/BellOutline';
import InformationCircleOutline from 'antd-mobile-icons/es/InformationCircleOutline';
import MessageOutline from 'antd-mobile-icons/es/MessageOutline';
import RedoOutline from 'antd-mobile-icons/es/RedoOutline';
import UserOutline from 'antd-mobile-icons/es/UserOutline';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useRestartApp } from '../../app_restart';
import {
  type AccountBloc,
  AccountLoadEvent,
  AccountLoaded,
  AccountLoading,
  AccountSignOutEvent,
  type AccountState,
  hasLabAccess,
} from '../../bloc/account_bloc';
import { Ability } from '../../helper/ability';
import { useBlocState } from '../../helper/bloc';
import { LanguageText, resolveError } from '../../helper/error';
import type { SettingRepository } from '../../repo/setting_repo';
import { openAddress, privacyAddress, termsAddress } from '../auth/auth_widgets';
import { AccountQuotaCard, InviteCard } from '../component/account_cards';
import { BackgroundContainer } from '../component/background_container';
import { openConfirmDialog } from '../component/dialog';
import { type PageNavigator, useNavigator } from '../component/page_stack';
import { SliverComponent } from '../component/sliver_component';
import { customColorVar } from '../component/theme/custom_colors';
import { isLoaded, useStateWhen } from './account_view';
import { filingLines } from './filing';
import { openAboutDialog, openContactDialog } from './setting_about';
import { DeveloperBoardIcon } from './setting_icons';
import { openLanguageSheet, openThemeSheet } from './setting_sheets';
import { checkForUpdate, clearCache, openServiceAddress } from './setting_system';
import { SettingsList, SettingsSection, SettingsTile, TileValue } from './settings_list';

/**
 * Both objects are handed in and outlive the page: leaving the screen closes neither. The settings
 * go on to the background, the sheets and the about dialog; the bloc supplies the account state
 * and takes the load and sign-out events.
 */
export interface SettingScreenProps {
  settings: SettingRepository;
  accountBloc: AccountBloc;
}

/** Whether a failed load asks for a new sign-in rather than for another try. */
export function needsSignIn(error: unknown): boolean {
  // Anything that is not a LanguageText, such as a plain Error from a broken connection, gives
  // false and leads to the retry tile. A LanguageText with another action, or none, does too, so a
  // new kind of sign-in failure must carry one of these two actions.
  return error instanceof LanguageText && (error.action === 're-signin' || error.action === 'sign-in');
}

/**
 * The child is only a glyph, so the label serves as both the accessible name and the tooltip. The
 * tests find the admin button by this name.
 */
function IconButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="settings-icon-button" aria-label={label} title={label} onClick={onTap}>
      {children}
    </button>
  );
}

/** The admin console's entry, for operator accounts; it changes only with a loaded state. */
export function AdminButton({ accountBloc }: { accountBloc: AccountBloc }) {
  const navigator = useNavigator();
  // This takes its own filtered view of the bloc instead of the page's state. With the page's
  // state the button would vanish during each reload and come back after it.
  const state = useStateWhen(accountBloc, isLoaded);
  if (!hasLabAccess(state)) return null;
  return (
    <IconButton label="管理后台" onTap={() => navigator.push('/admin/dashboard')}>
      <DeveloperBoardIcon />
    </IconButton>
  );
}

/**
 * The order of the cases matters. A failure without a user is looked at first; a loaded state that
 * has both a user and an error falls through to the user's tile, so a failed rename keeps the name
 * on show. What is left at the end, such as the initial state or a signed-out one, offers the
 * sign-in.
 */
function AccountTile({
  state,
  accountBloc,
  navigator,
}: {
  /**
   * Passed down rather than read from the bloc again, so the tile and the cards around it are
   * drawn from the same state in one render.
   */
  state: AccountState;
  accountBloc: AccountBloc;
  navigator: PageNavigator;
}) {
  const { t } = useTranslation();
  if (state instanceof AccountLoaded && state.user === undefined && state.error !== undefined) {
    const error = state.error;
    if (needsSignIn(error)) {
      return (
        <SettingsTile
          name="account"
          title={resolveError(error)}
          chevron
          onTap={() => {
            // Signing out comes first so that the refused account is being dropped when the login
            // page opens. Using go instead of push leaves no settings page beneath the login page.
            accountBloc.add(new AccountSignOutEvent());
            navigator.go('/login');
          }}
        />
      );
    }
    // A failure of the network or the service passes: ask again rather than sign out.
    return (
      <SettingsTile
        name="account"
        title={resolveError(error)}
        trailing={<TileValue>{t('retry')}</TileValue>}
        chevron
        onTap={() => accountBloc.add(new AccountLoadEvent(false))}
      />
    );
  }
  // Settings stay beneath the security page because it is pushed, so going back returns here.
  if (state instanceof AccountLoaded && state.user) {
    return (
      <SettingsTile
        name="account"
        title={state.user.user.displayName()}
        trailing={<TileValue>{t('account_settings')}</TileValue>}
        chevron
        onTap={() => navigator.push('/setting/account-security')}
      />
    );
  }
  // Without an onTap the tile does nothing when tapped, which keeps a second load or a jump to the
  // login page from starting while one load is under way.
  if (state instanceof AccountLoading) return <SettingsTile name="account" title="Loading..." />;
  return (
    <SettingsTile
      name="account"
      title={t('sign_in')}
      leading={<UserOutline />}
      chevron
      onTap={() => navigator.go('/login')}
    />
  );
}

export function SettingScreen({ settings, accountBloc }: SettingScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const restart = useRestartApp();
  // Every state change redraws the whole page from this value, unlike the admin button, which
  // skips states that are not loaded.
  const state = useBlocState(accountBloc);
  // The number itself is never read; raising it forces a new render. The about dialog gets this
  // function because a change of the lab switch is written to the settings, which the page does
  // not subscribe to.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref, not state, because clearCache asks only after its awaits have finished. A value
  // captured when the tile was drawn would still say the page is shown after the user has left it.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, not just by the initial value: the cleanup also runs when accountBloc
    // changes, and in React's strict mode during development. Without this line the flag would
    // then stay false and clearing the cache would never restart the app.
    shown.current = true;
    // The first load may use the cache, so a known account shows quickly. The retry tile and the
    // closing of a payment pass false, since there an old answer would be wrong.
    accountBloc.add(new AccountLoadEvent(true));
    return () => {
      shown.current = false;
    };
  }, [accountBloc]);

  // Any state that is not AccountLoaded leaves user undefined, so during a reload the quota card
  // gets no user and no payment callback, and the invite section is not drawn.
  const loaded = state instanceof AccountLoaded ? state : undefined;
  const user = loaded?.user;
  // Read at render time from a singleton, so a later change shows only at the next render. An
  // empty address hides the status tile.
  const statusPage = Ability.instance.serviceStatusPage;

  // For a loaded user with an error, the quota card and name stay and the invite wrapper remains
  // but is empty. Clearing the cache starts only after the confirm dialog, and reads the shown
  // flag once the work is done. The privacy address carries the current time, so each tap opens a
  // different address.
  return (
    <section
      data-screen="SettingScreen"
      aria-label="SettingScreen"
      className="settings-page"
      style={{ color: customColorVar('strongTextColor') }}
    >
      <BackgroundContainer settings={settings} enabled>
        <SliverComponent
          title={<span style={{ fontSize: 16 }}>{t('me')}</span>}
          actions={[
            <AdminButton key="admin" accountBloc={accountBloc} />,
            <IconButton key="notifications" label="消息通知" onTap={() => navigator.push('/notifications')}>
              <BellOutline fontSize={22} />
            </IconButton>,
          ]}
        >
          <SettingsList>
            <AccountQuotaCard
              userInfo={user}
              onPaymentClosed={user ? () => accountBloc.add(new AccountLoadEvent(false)) : undefined}
            />
            <SettingsSection title={t('account_info')}>
              <AccountTile state={state} accountBloc={accountBloc} navigator={navigator} />
            </SettingsSection>
            {user ? (
              <div data-section="invite">
                {loaded?.error === undefined && user.showInviteMessage ? (
                  <InviteCard userInfo={user} />
                ) : null}
              </div>
            ) : null}
            <SettingsSection title={t('custom')}>
              <SettingsTile
                name="theme"
                title={t('theme_mode')}
                chevron
                onTap={() => openThemeSheet(settings)}
              />
              <SettingsTile
                name="language"
                title={t('language')}
                chevron
                onTap={() => openLanguageSheet(settings)}
              />
              {Ability.instance.isUserLogon() ? (
                <SettingsTile
                  name="creation-history"
                  title={t('custom-button-title')}
                  chevron
                  onTap={() => navigator.push('/creative-island/history?mode=image-draw')}
                />
              ) : null}
            </SettingsSection>
            <SettingsSection title={t('system_info')}>
              {statusPage !== '' ? (
                <SettingsTile
                  name="service-status"
                  title="服务状态"
                  chevron
                  onTap={() => openServiceAddress(statusPage)}
                />
              ) : null}
              <SettingsTile
                name="clear-cache"
                title={t('clear_cache')}
                leading={<RedoOutline />}
                chevron
                onTap={() =>
                  openConfirmDialog(
                    t('confirm-clear-cache'),
                    () => clearCache(restart, () => shown.current),
                    {
                      danger: true,
                    },
                  )
                }
              />
              <SettingsTile
                name="update-check"
                title={t('update-check')}
                chevron
                onTap={() => void checkForUpdate()}
              />
              <SettingsTile
                name="user-terms"
                title={t('user_terms')}
                chevron
                onTap={() => openAddress(termsAddress)}
              />
              <SettingsTile
                name="privacy-policy"
                title={t('privacy_policy')}
                chevron
                onTap={() => openAddress(`${privacyAddress}?a=${Date.now()}`)}
              />
              <SettingsTile
                name="about"
                title={t('about')}
                leading={<InformationCircleOutline />}
                chevron
                onTap={() => openAboutDialog(settings, () => accountBloc.state, rebuild)}
              />
              <SettingsTile
                name="contact"
                title={t('contact')}
                leading={<MessageOutline />}
                onTap={openContactDialog}
              />
            </SettingsSection>
            <div className="settings-filing" style={{ color: customColorVar('weakTextColor') }}>
              {filingLines.map((line) => (
                <div key={line}>{line}</div>
              ))}
            </div>
          </SettingsList>
        </SliverComponent>
      </BackgroundContainer>
    </section>
  );
}
