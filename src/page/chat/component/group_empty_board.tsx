// The tips board of a group chat without messages: what happens to a question here.
import { useTranslation } from 'react-i18next';
import { t } from '../../../lang/i18n';
import { useCustomColors } from '../../component/theme/app_theme';
import { withAlpha } from '../../component/theme/custom_colors';

/**
 * The board's full width in pixels, used once the window is at least this wide.
 */
const boardMaxWidth = 400;

/**
 * A tip stays on one line: `overflow: hidden` lets the text shrink inside the flex row, and what
 * doesn't fit ends in an ellipsis. The icon is hidden from screen readers because the text carries
 * the meaning, and it takes the text colour at about 47% opacity.
 */
function TipLine({ path, text }: { path: string; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, lineHeight: 1.5, fontSize: 14 }}>
      <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" style={{ opacity: 120 / 255 }}>
        <path fill="currentColor" d={path} />
      </svg>
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
    </div>
  );
}

/**
 * Both icon paths are drawn for a 24 by 24 box, which `TipLine` scales to 14 pixels.
 */
const everyonePath =
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z';
const memoryPath =
  'M15 9H9v6h6V9zm-2 4h-2v-2h2v2zm8-2V9h-2V7c0-1.1-.9-2-2-2h-2V3h-2v2h-2V3H9v2H7c-1.1 0-2 .9-2 2v2H3v2h2v2H3v2h2v2c0 1.1.9 2 2 2h2v2h2v-2h2v2h2v-2h2c1.1 0 2-.9 2-2v-2h2v-2h-2v-2h2zm-4 6H7V7h10v10z';

/**
 * The result of `useTranslation` isn't needed, but the call is: it renders the board again when
 * the language changes, which the plain `t` function can't do.
 */
export function GroupEmptyBoard() {
  useTranslation();
  const colors = useCustomColors();
  // Narrow windows leave a margin: 360 pixels give 360 / 1.15, about 313. The window is measured
  // during render, so a new width takes effect with the next render.
  const width = window.innerWidth < boardMaxWidth ? window.innerWidth / 1.15 : boardMaxWidth;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }} data-group-empty-board="">
      <div
        style={{
          width,
          background: withAlpha(colors.cardBackgroundColor, 200).toCss(),
          borderRadius: 10,
          padding: '20px 10px 3px 15px',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <img src="assets/app-256-transparent.png" width={20} height={20} alt="" />
          <strong style={{ fontSize: 16 }}>{t('group-tips')}</strong>
        </div>
        <TipLine path={everyonePath} text={t('group-tip-all-members')} />
        <TipLine path={memoryPath} text={t('group-tip-remembered-members')} />
      </div>
    </div>
  );
}
