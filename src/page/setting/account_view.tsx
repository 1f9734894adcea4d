// How the account pages follow the app-wide account machine: the states they redraw on, the
// listener of loaded states, the shared page frame, and the failed load with its retry.
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  type AccountBloc,
  AccountLoadEvent,
  AccountLoaded,
  type AccountState,
} from '../../bloc/account_bloc';
import { resolveError } from '../../helper/error';
import { redactSecrets } from '../../helper/error_format';
import type { SettingRepository } from '../../repo/setting_repo';
import { BackgroundContainer } from '../component/background_container';
import { customColorVar } from '../component/theme/custom_colors';
import '../auth/auth.css';
import './setting.css';
import { SpinLoading } from '../component/spin_loading';

/**
 * The machine's state when the page was drawn first, then only the states that `when`
 * accepts: the page keeps what it showed until such a state arrives.
 */
export function useStateWhen(bloc: AccountBloc, when: (state: AccountState) => boolean): AccountState {
  const [state, setState] = useState(bloc.state);
  const accepts = useRef(when);
  accepts.current = when;
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (accepts.current(next)) setState(next);
      }),
    [bloc],
  );
  return state;
}

export const isLoaded = (state: AccountState): state is AccountLoaded => state instanceof AccountLoaded;

/** Calls `listener` with every loaded state emitted while the page is shown. */
export function useLoadedListener(bloc: AccountBloc, listener: (state: AccountLoaded) => void): void {
  const current = useRef(listener);
  current.current = listener;
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next instanceof AccountLoaded) current.current(next);
      }),
    [bloc],
  );
}

/** The failed load: what went wrong and a way to ask again. */
export function AccountLoadFailed({ error, bloc }: { error: unknown; bloc: AccountBloc }) {
  const { t } = useTranslation();
  return (
    <div className="settings-centre" role="alert">
      <div style={{ color: '#f44336', fontSize: 15, wordBreak: 'break-word' }}>
        {redactSecrets(resolveError(error))}
      </div>
      <button
        type="button"
        className="settings-submit"
        style={{ width: 120, height: 40, background: customColorVar('primaryColor') }}
        onClick={() => bloc.add(new AccountLoadEvent(false))}
      >
        {t('retry')}
      </button>
    </div>
  );
}

export function CentredProgress() {
  return (
    <div className="settings-centre" data-progress="">
      <SpinLoading color={customColorVar('loadingColor')} />
    </div>
  );
}

export interface SettingPageProps {
  screen: string;
  settings: SettingRepository;
  title: string;
  /** The app bar's leading button; none on a page without one. */
  leading?: 'close' | 'back';
  onLeading?: () => void;
  actions?: ReactNode;
  /** Whether the user's background picture shows behind the page. */
  background?: boolean;
  children: ReactNode;
}

/** A page of the account screens: an app bar with a centred title over a scrolling body. */
export function SettingPage({
  screen,
  settings,
  title,
  leading = 'back',
  onLeading,
  actions,
  background = false,
  children,
}: SettingPageProps) {
  return (
    <section
      data-screen={screen}
      aria-label={screen}
      className="settings-page"
      style={{ background: customColorVar('pageBackgroundColor'), color: customColorVar('strongTextColor') }}
    >
      <BackgroundContainer settings={settings} enabled={background}>
        <div className="settings-page">
          <header className="auth-bar">
            <button
              type="button"
              className="auth-bar-button"
              aria-label={leading === 'close' ? '关闭' : '返回'}
              onClick={onLeading}
            >
              {leading === 'close' ? <CloseOutline fontSize={22} /> : <LeftOutline fontSize={22} />}
            </button>
            <div className="auth-bar-title">{title}</div>
            <div className="settings-bar-actions">{actions}</div>
          </header>
          <div className="settings-body">{children}</div>
        </div>
      </BackgroundContainer>
    </section>
  );
}
