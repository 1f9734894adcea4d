// The theme and language sheets of the settings home: three rows each, the stored one ticked.
import CheckOutline from 'antd-mobile-icons/es/CheckOutline';
import { Logger } from '../../helper/logger';
import { changeLanguage, t } from '../../lang/i18n';
import { resolveSystemLanguage } from '../../lang/lang';
import { settingLanguage, settingThemeMode } from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';
import { openModalBottomSheet } from '../component/dialog';
import { AppTheme, themeModeFromSetting } from '../component/theme/app_theme';
import { customColorVar } from '../component/theme/custom_colors';

/**
 * The value is what gets stored and compared with the current setting; the label is only shown.
 * Values must differ within one sheet, as they also serve as React keys.
 */
interface SheetRow {
  readonly label: string;
  readonly value: string;
}

const checkColor = '#4caf50';

/**
 * The tick is fixed by the value passed at opening and does not move on a tap. A tap waits for
 * choose, logs a rejection and closes the sheet either way, so a failed save shows no message to
 * the user.
 */
function openChoiceSheet(
  rows: readonly SheetRow[],
  current: string,
  choose: (value: string) => Promise<void>,
) {
  void openModalBottomSheet(
    (close) => (
      <div role="listbox" style={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map((row) => (
          <button
            key={row.value}
            type="button"
            role="option"
            aria-selected={row.value === current}
            className="settings-tile"
            style={{ color: customColorVar('strongTextColor') }}
            onClick={() => {
              // A sheet that was closed meanwhile stays closed.
              choose(row.value)
                .catch((error: unknown) => Logger.instance.error('保存设置失败', error))
                .finally(() => close());
            }}
          >
            <span className="settings-tile-title">{row.label}</span>
            {row.value === current ? <CheckOutline fontSize={18} color={checkColor} /> : null}
          </button>
        ))}
      </div>
    ),
    { heightFactor: 0.3 },
  );
}

export function openThemeSheet(settings: SettingRepository): void {
  const rows: SheetRow[] = [
    { label: t('follow-system'), value: 'system' },
    { label: t('light-theme-mode'), value: 'light' },
    { label: t('dark-theme-mode'), value: 'dark' },
  ];
  openChoiceSheet(rows, settings.stringDefault(settingThemeMode, 'system'), async (value) => {
    // The write is started, the theme switched, and only then is the write awaited. Awaiting first
    // would delay the visible change until storage answers; awaiting last still lets a failed
    // write reach the sheet's error log, though the new theme stays on.
    const stored = settings.set(settingThemeMode, value);
    AppTheme.instance.mode = themeModeFromSetting(value);
    await stored;
  });
}

/** The display language a stored "language" selects; the empty text follows the system. */
export function displayLanguage(value: string, systemLocale: string): string {
  // For example "en" comes back unchanged whatever the system locale is, while the "follow system"
  // row's value goes through resolveSystemLanguage.
  return value === '' ? resolveSystemLanguage(systemLocale) : value;
}

export function openLanguageSheet(settings: SettingRepository): void {
  const rows: SheetRow[] = [
    { label: t('follow-system'), value: '' },
    { label: '简体中文', value: 'zh-CHS' },
    { label: 'English', value: 'en' },
  ];
  // Read with "zh", which no row stands for: before any choice no row is ticked.
  openChoiceSheet(rows, settings.stringDefault(settingLanguage, 'zh'), async (value) => {
    // Storing comes before switching, the reverse of the theme sheet: if the write fails, the
    // display language stays as it was. Where the platform gives no navigator language, "en"
    // stands in as the system locale.
    await settings.set(settingLanguage, value);
    await changeLanguage(displayLanguage(value, globalThis.navigator?.language ?? 'en'));
  });
}
