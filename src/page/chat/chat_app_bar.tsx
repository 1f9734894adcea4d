// The frame of a chat page: the user's chat background, at most 1000 wide, behind the app bar
// (which offers only leaving select mode while in it) and the body.
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { t } from '../../lang/i18n';
import type { SettingRepository } from '../../repo/setting_repo';
import { BackgroundContainer } from '../component/background_container';
import { useNavigator } from '../component/page_stack';
import { SpinLoading } from '../component/spin_loading';
import { customColorVar } from '../component/theme/custom_colors';
import './chat_page.css';

/** The widest the chat pages draw their content. */
export const chatMaxWidth = 1000;

export interface ChatAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** In select mode the bar offers only leaving it. */
  selectMode: boolean;
  onCancelSelect: () => void;
  /** Drawn behind the bar (the home chat's faded picture). */
  background?: CSSProperties;
}

export function ChatAppBar({ title, actions, selectMode, onCancelSelect, background }: ChatAppBarProps) {
  const navigator = useNavigator();
  useTranslation();
  let leading: ReactNode = null;
  if (selectMode) {
    leading = (
      <button
        type="button"
        className="chat-page-bar-text"
        style={{ color: customColorVar('primaryColor') }}
        onClick={onCancelSelect}
      >
        {t('cancel')}
      </button>
    );
  } else if (navigator.canPop()) {
    leading = (
      <button type="button" className="chat-page-bar-icon" aria-label="返回" onClick={() => navigator.pop()}>
        <LeftOutline fontSize={22} />
      </button>
    );
  }
  return (
    <header className="chat-page-bar" style={background}>
      <div className="chat-page-bar-leading">{leading}</div>
      <div className="chat-page-bar-title" data-part="title">
        {selectMode ? <span style={{ fontSize: 16 }}>{t('select')}</span> : title}
      </div>
      <div className="chat-page-bar-actions">{selectMode ? null : actions}</div>
    </header>
  );
}

export interface ChatPageFrameProps {
  screen: string;
  settings: SettingRepository;
  appBar: ReactNode;
  children: ReactNode;
  /** Markers of the page's progress, on its section. */
  markers?: Readonly<Record<`data-${string}`, string | undefined>>;
}

/** The user's chat background behind the app bar and the body, at most 1000 wide. */
export function ChatPageFrame({ screen, settings, appBar, children, markers }: ChatPageFrameProps) {
  return (
    <section data-screen={screen} aria-label={screen} className="chat-page" {...markers}>
      <BackgroundContainer settings={settings} enabled maxWidth={chatMaxWidth}>
        <div className="chat-page-column">
          {appBar}
          <div className="chat-page-body">{children}</div>
        </div>
      </BackgroundContainer>
    </section>
  );
}

export function CenteredLoading() {
  return (
    <div className="chat-page-centred" role="status">
      <SpinLoading style={{ '--size': '32px' }} />
    </div>
  );
}
