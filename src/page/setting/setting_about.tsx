// The about and contact dialogs of the settings home, and the hidden switch behind the about
// dialog's icon: every sixth tap of one opening flips "force-show-lab".
import { type ReactNode, useRef } from 'react';
import { type AccountState, hasLabAccess } from '../../bloc/account_bloc';
import { t } from '../../lang/i18n';
import { clientVersion } from '../../repo/api_server';
import { settingForceShowLab } from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';
import { showBeautyDialog, showSuccessMessage } from '../component/dialog';
import { customColorVar } from '../component/theme/custom_colors';

export const labSwitchTaps = 6;

/** The tap counter of one opening of the about dialog. */
export class LabSwitchCounter {
  private taps = 0;

  constructor(
    private readonly settings: SettingRepository,
    /** The account as it is now: an operator's taps do not count. */
    private readonly account: () => AccountState,
  ) {}

  /** Counts a tap; the sixth stores the opposite of the switch and answers what it stored. */
  async tap(): Promise<boolean | undefined> {
    if (hasLabAccess(this.account())) return undefined;
    this.taps += 1;
    if (this.taps < labSwitchTaps) return undefined;
    this.taps = 0;
    const next = !this.settings.boolDefault(settingForceShowLab);
    await this.settings.set(settingForceShowLab, next ? 'true' : 'false');
    return next;
  }
}

function AboutBody({
  name,
  version,
  paragraph,
  icon,
}: {
  name: string;
  version?: string;
  paragraph: string;
  icon: ReactNode;
}) {
  return (
    <div style={{ textAlign: 'left' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        {icon}
        <div>
          <div style={{ fontSize: 18, color: customColorVar('dialogTextColor') }}>{name}</div>
          {version === undefined ? null : (
            <div style={{ fontSize: 13, color: customColorVar('weakTextColor') }}>{version}</div>
          )}
        </div>
      </div>
      <p style={{ margin: '16px 0 0', whiteSpace: 'pre-wrap' }}>{paragraph}</p>
    </div>
  );
}

/** The app's packaged icon, 40 wide. */
function AppIcon() {
  return <img src={`${import.meta.env.BASE_URL}assets/app.png`} alt="" width={40} height={40} />;
}

function CountingIcon({ counter, onToggled }: { counter: LabSwitchCounter; onToggled: () => void }) {
  const busy = useRef(Promise.resolve());
  return (
    <button
      type="button"
      aria-label="ZephyneAI"
      data-part="about-icon"
      style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'default', display: 'flex' }}
      onClick={() => {
        // Taps are counted in order, each after the write of the one before.
        busy.current = busy.current.then(async () => {
          const stored = await counter.tap();
          if (stored === undefined) return;
          void showSuccessMessage(stored ? '已启用实验室功能' : '已关闭实验室功能');
          onToggled();
        });
      }}
    >
      <AppIcon />
    </button>
  );
}

export function openAboutDialog(
  settings: SettingRepository,
  account: () => AccountState,
  onToggled: () => void,
): void {
  // A new counter for each opening.
  const counter = new LabSwitchCounter(settings, account);
  void showBeautyDialog('custom', {
    content: (
      <AboutBody
        name="ZephyneAI"
        version={clientVersion}
        paragraph={t('quillo-app')}
        icon={<CountingIcon counter={counter} onToggled={onToggled} />}
      />
    ),
    confirmBtnText: t('ok'),
    barrierDismissible: true,
  });
}

export function openContactDialog(): void {
  void showBeautyDialog('custom', {
    content: <AboutBody name="联系我们" paragraph={t('ContentDisplay')} icon={<AppIcon />} />,
    confirmBtnText: t('ok'),
    barrierDismissible: true,
  });
}
