// The frame of every console page: a bar with a back button, a centred 16-point title and
// its actions, over the page background at most 1000 wide.
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { SettingRepository } from '../../repo/setting_repo';
import { BackgroundContainer } from '../component/background_container';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import './admin.css';

export const adminMaxWidth = 1000;

export interface AdminPageProps {
  /** The screen's class name, for the page's landmark. */
  screen: string;
  title: string;
  settings: SettingRepository;
  /** Whether the user's background picture shows (only the dashboard's does). */
  background?: boolean;
  actions?: ReactNode;
  children?: ReactNode;
}

export function AdminPage({
  screen,
  title,
  settings,
  background = false,
  actions,
  children,
}: AdminPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <section
      data-screen={screen}
      aria-label={screen}
      className="admin-page"
      style={background ? undefined : { background: customColorVar('pageBackgroundColor') }}
    >
      <BackgroundContainer settings={settings} enabled={background} maxWidth={adminMaxWidth}>
        <div className="admin-page-column">
          <header className="admin-page-bar">
            <div className="admin-page-bar-leading">
              {navigator.canPop() ? (
                <button
                  type="button"
                  className="admin-page-bar-button"
                  aria-label={t('admin-back')}
                  onClick={() => navigator.pop()}
                >
                  <LeftOutline fontSize={22} />
                </button>
              ) : null}
            </div>
            <h1 className="admin-page-bar-title" style={{ margin: 0, fontWeight: 'normal' }}>
              {title}
            </h1>
            <div className="admin-page-bar-actions">{actions}</div>
          </header>
          <div className="admin-page-body">{children}</div>
        </div>
      </BackgroundContainer>
    </section>
  );
}

/** An icon button of the bar. */
export function AdminBarButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <button type="button" className="admin-page-bar-button" aria-label={label} onClick={onClick}>
      {icon}
    </button>
  );
}
