// Small frames: the margin around a selector in a sheet, and the dark panel of
// small buttons that pops up over a message or a text block.
import type { ReactNode } from 'react';
import { Color } from '../../helper/color';

export function GlassEffect({ children }: { children?: ReactNode }) {
  return <div style={{ margin: '8px 0' }}>{children}</div>;
}

/** The buttons in rows: four to a row when there are at most four, else three. */
export function buttonPanelRows<T>(buttons: readonly T[]): T[][] {
  const size = buttons.length <= 4 ? 4 : 3;
  const rows: T[][] = [];
  for (let start = 0; start < buttons.length; start += size) rows.push(buttons.slice(start, start + size));
  return rows;
}

const panelColor = new Color(0xdf000000).toCss();

export function AttachedButtonPanel({ buttons }: { buttons: readonly ReactNode[] }) {
  return (
    <div
      data-button-panel=""
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        background: panelColor,
        borderRadius: 5,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
        overflow: 'hidden',
      }}
    >
      {buttonPanelRows(buttons).map((row, rowIndex) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row is identified by its place
        <div key={rowIndex} data-panel-row="" style={{ display: 'flex' }}>
          {row.map((button, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: buttons are identified by their place
            <div key={index}>{button}</div>
          ))}
        </div>
      ))}
    </div>
  );
}
