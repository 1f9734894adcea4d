// The buttons under a creation form: the switch of its professional block, where it has one,
// and the wide generate button, marked busy while its start is on its way.
import DownOutline from 'antd-mobile-icons/es/DownOutline';
import UpOutline from 'antd-mobile-icons/es/UpOutline';
import { useTranslation } from 'react-i18next';
import { EnhancedButton } from '../component/button';
import { customColorVar } from '../component/theme/custom_colors';

export interface FormButtonsProps {
  /** The professional mode; no switch when absent. */
  proMode?: boolean;
  onToggleMode?: () => void;
  busy: boolean;
  /** A returned promise keeps the button from running again until it settles. */
  onGenerate: () => unknown;
}

export function FormButtons({ proMode, onToggleMode, busy, onGenerate }: FormButtonsProps) {
  const { t } = useTranslation();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      {proMode !== undefined ? (
        <EnhancedButton
          text={proMode ? t('simple-mode') : t('professional-mode')}
          width={120}
          fontSize={15}
          color="transparent"
          fontColor={customColorVar('primaryColor')}
          icon={proMode ? <UpOutline /> : <DownOutline />}
          onTap={onToggleMode}
        />
      ) : null}
      <div style={{ flex: 1 }} data-part="generate" data-busy={busy || undefined}>
        <EnhancedButton text={t('generate')} onTap={onGenerate} />
      </div>
    </div>
  );
}
