// The frame of the settings pages opened by links: the user's background behind a centred
// title bar and a scrolling body, and the in-page view of a load that failed.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { resolveError } from '../../helper/error';
import { redactSecrets } from '../../helper/error_format';
import type { SettingRepository } from '../../repo/setting_repo';
import { ChatAppBar, ChatPageFrame } from '../chat/chat_app_bar';
import { customColorVar } from '../component/theme/custom_colors';

export interface SettingPageFrameProps {
  screen: string;
  settings: SettingRepository;
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  markers?: Readonly<Record<`data-${string}`, string | undefined>>;
}

export function SettingPageFrame({
  screen,
  settings,
  title,
  actions,
  children,
  markers,
}: SettingPageFrameProps) {
  return (
    <ChatPageFrame
      screen={screen}
      settings={settings}
      markers={markers}
      appBar={
        <ChatAppBar
          title={<span style={{ fontSize: 16 }}>{title}</span>}
          actions={actions}
          selectMode={false}
          onCancelSelect={() => undefined}
        />
      }
    >
      <div
        data-setting-scroll=""
        style={{ height: '100%', overflowY: 'auto', padding: '5px 5px 20px', boxSizing: 'border-box' }}
      >
        {children}
      </div>
    </ChatPageFrame>
  );
}

/** A small text button of the title bar. */
export function BarTextButton({
  text,
  onTap,
  dimmed = false,
}: {
  text: string;
  onTap: () => void;
  dimmed?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: '4px 8px',
        fontSize: 14,
        color: customColorVar('primaryColor'),
        opacity: dimmed ? 0.5 : 1,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/** An icon button of the title bar. */
export function BarIconButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 8, cursor: 'pointer' }}
    >
      {children}
    </button>
  );
}

/** Why a load failed, and a way to try again. */
export function LoadFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div
      role="alert"
      style={{ padding: 15, textAlign: 'center', display: 'grid', gap: 8, justifyItems: 'center' }}
    >
      <span style={{ color: '#f44336', wordBreak: 'break-word' }}>{redactSecrets(resolveError(error))}</span>
      <BarTextButton text={t('retry')} onTap={onRetry} />
    </div>
  );
}
