// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../lang/i18n';
import { Coin } from './coin';
import { ColumnBlock } from './column_block';
import { AttachedButtonPanel, buttonPanelRows } from './glass';
import { SliverComponent, sliverBar } from './sliver_component';

// Several tests query the whole document, so elements left by an earlier test would be counted
// too.
afterEach(cleanup);

describe('ColumnBlock', () => {
  // Dividers stand only between rows, one fewer than the rows: 3 rows give 2, a single row none.
  it.each([
    [3, 2],
    [1, 0],
  ])('with %i rows has %i dividers', (rows, dividers) => {
    const labels = Array.from({ length: rows }, (_, i) => `row ${i}`);
    const view = render(
      <ColumnBlock dividerSpacing={10}>
        {labels.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </ColumnBlock>,
    );
    const separators = screen.queryAllByRole('separator');
    expect(separators).toHaveLength(dividers);
    // The spacing goes above and below the divider, not to its sides.
    for (const separator of separators) expect(separator.style.margin).toBe('10px 0px');
    expect(view.container.textContent).toBe(labels.join(''));
  });

  it('without rows takes no space, also when every row is left out', () => {
    // The two forms below leave out a row as null and as false; neither may count as a row.
    const show = false;
    const view = render(
      <>
        <ColumnBlock />
        <ColumnBlock>
          {show ? <span>a</span> : null}
          {show && <span>b</span>}
        </ColumnBlock>
      </>,
    );
    expect(view.container.innerHTML).toBe('');
  });
});

describe('AttachedButtonPanel', () => {
  // Four buttons still share one row, while five break into threes with the remainder last: 7
  // gives 3, 3 and 1.
  it.each([
    [4, [4]],
    [5, [3, 2]],
    [7, [3, 3, 1]],
    [1, [1]],
    [0, []],
  ])('lays %i buttons out in rows of %j', (count, sizes) => {
    const labels = Array.from({ length: count }, (_, i) => `b${i}`);
    const buttons = labels.map((label) => (
      <button key={label} type="button">
        {label}
      </button>
    ));
    expect(buttonPanelRows(buttons).map((row) => row.length)).toEqual(sizes);
    render(<AttachedButtonPanel buttons={buttons} />);
    const rows = Array.from(document.querySelectorAll('[data-panel-row]'));
    expect(rows.map((row) => row.querySelectorAll('button').length)).toEqual(sizes);
    // Reading the rows in document order shows that no button is lost, repeated or moved by the
    // split.
    expect(rows.flatMap((row) => Array.from(row.querySelectorAll('button'), (b) => b.textContent))).toEqual(
      labels,
    );
  });
});

describe('Coin', () => {
  // From 1,000,000 on, the amount is rounded to whole millions: 1,499,999 gives 1 and 2,500,000
  // gives 3. Smaller amounts, the negative one included, are written out in full.
  it.each([
    [0, '0'],
    [999_999, '999999'],
    [1_000_000, '1 百万'],
    [1_499_999, '1 百万'],
    [2_500_000, '3 百万'],
    [-5, '-5'],
  ])('formats %i as "%s"', (amount, text) => {
    expect(Coin.formatCount(amount)).toBe(text);
  });

  // An abbreviated amount carries a trailing plus even without the prefix; the flag puts one in
  // front.
  it.each([
    [999_999, false, '999999个'],
    [1_000_000, false, '1 百万个 +'],
    [20, true, '+ 20个'],
  ])('shows %i (plus sign %s) as "%s"', (amount, plus, text) => {
    const view = render(<Coin count={amount} withAddPrefix={plus} />);
    expect(view.container.textContent).toBe(text);
  });

  it('draws the amount white and the unit white at alpha 200 unless a colour is given', () => {
    const view = render(<Coin count={3} />);
    const [amount, unit] = Array.from(view.container.querySelectorAll<HTMLElement>('[data-coin] > span'));
    expect([amount?.style.color, amount?.style.fontSize, amount?.style.fontWeight]).toEqual([
      'rgb(255, 255, 255)',
      '20px',
      'bold',
    ]);
    // Alpha 200 out of 255 is 0.784 as a CSS fraction.
    expect([unit?.style.color, unit?.style.fontSize]).toEqual(['rgba(255, 255, 255, 0.784)', '12px']);
  });
});

describe('SliverComponent', () => {
  // The bar collapses along with the scroll up to 24 and no further. The title shrinks in step:
  // halfway, at 12, the scale is midway between 1.1 and 1, hence 1.05.
  it.each([
    [0, 0, 1.1],
    [12, 12, 1.05],
    [24, 24, 1],
    [300, 24, 1],
  ])(
    'scrolled by %i, the bar has collapsed by %i and the title is at scale %d',
    (offset, collapsed, scale) => {
      const bar = sliverBar(offset);
      expect(bar.collapsed).toBe(collapsed);
      // The scale is a computed fraction, so it is compared with a tolerance rather than exactly.
      expect(bar.titleScale).toBeCloseTo(scale, 5);
    },
  );

  it('follows the scroll of its body and shows its actions at the end of the bar', () => {
    render(
      <SliverComponent
        title={<span>设置</span>}
        actions={[
          <button key="a" type="button">
            a
          </button>,
        ]}
      >
        <p>body</p>
      </SliverComponent>,
    );
    const scroller = document.querySelector<HTMLElement>('[data-sliver]')!;
    const title = document.querySelector<HTMLElement>('[data-part="title"]')!;
    expect(title.style.transform).toBe('translateY(0px) scale(1.1)');
    // Setting the offset in jsdom fires no scroll event, so the event is sent by hand afterwards;
    // the handler then finds the new offset in place.
    scroller.scrollTop = 24;
    fireEvent.scroll(scroller);
    // Fully collapsed, the title has moved down by 12px, half the collapsed height, and is back at
    // its natural size.
    expect(title.style.transform).toBe('translateY(12px) scale(1)');
    expect(screen.getByRole('button', { name: 'a' })).toBeTruthy();
  });
});
