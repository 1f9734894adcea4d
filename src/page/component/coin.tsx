// An amount of credits with the credit unit; large amounts are told in millions.
import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import type { Color } from '../../helper/color';

const million = 1_000_000;

/** The amount without sign and unit: digits below a million, else whole millions (halves up). */
function formatCount(amount: number): string {
  if (amount < million) return String(amount);
  return `${Math.floor(amount / million + 0.5)} 百万`;
}

export interface CoinProps {
  count: number;
  /** White when absent; the unit then at alpha 200. */
  color?: Color;
  fontWeight?: CSSProperties['fontWeight'];
  withAddPrefix?: boolean;
}

export function Coin({ count, color, fontWeight, withAddPrefix = false }: CoinProps) {
  const { t } = useTranslation();
  const weight = fontWeight ?? 'bold';
  return (
    <span
      data-coin=""
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      <span style={{ fontSize: 20, color: color?.toCss() ?? '#ffffff', fontWeight: weight }}>
        {withAddPrefix ? '+ ' : ''}
        {formatCount(count)}
      </span>
      <span
        style={{ fontSize: 12, color: color?.toCss() ?? 'rgba(255, 255, 255, 0.784)', fontWeight: weight }}
      >
        {t('coin-unit')}
        {count >= million ? ' +' : ''}
      </span>
    </span>
  );
}

Coin.formatCount = formatCount;
