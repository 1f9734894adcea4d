// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../lang/i18n';
import { KitHost, KitHostController, type OverlayHandle, openOverlay } from './kit_host';
import { Pagination, paginationWindow } from './pagination';
import { filterSelectorItems, ItemSearchSelector, MultiItemSelector, SelectorItem } from './selector';

// Trees are unmounted first, so no mounted KitHost is left to react when the controller is reset.
afterEach(() => {
  cleanup();
  KitHostController.resetForTest();
});

/**
 * The value defaults to the lower-cased title, so `byName('Cherry')` stands for 'cherry'. The
 * search function lower-cases both sides, which lets 'APP' find Apple and Pineapple.
 */
const byName = (name: string, value = name.toLowerCase()) =>
  new SelectorItem(name, value, (keyword) => name.toLowerCase().includes(keyword.toLowerCase()));
/**
 * Banana is the one item without a search function, so any non-empty keyword hides it, even one
 * that is part of its title.
 */
const fruit = [byName('Apple'), new SelectorItem('Banana', 'banana'), byName('Cherry'), byName('Pineapple')];

/**
 * `queryAll` gives an empty list where `getAll` would throw. Dividers have no option role and stay
 * out of the result.
 */
const shownTitles = () => screen.queryAllByRole('option').map((option) => option.textContent);
/**
 * Starts from the coloured marks and climbs to the option around each, so the result holds the
 * titles of the marked items.
 */
const checked = () =>
  Array.from(document.querySelectorAll('svg[data-checked="true"]')).map(
    (mark) => mark.closest('[role="option"]')?.textContent,
  );

describe('ItemSearchSelector', () => {
  it.each<[string, string, string[]]>([
    ['an empty keyword shows every item', '', ['Apple', 'Banana', 'Cherry', 'Pineapple']],
    ['a keyword hides items without a search function', 'apple', ['Apple', 'Pineapple']],
    ['blanks are trimmed for the search functions', '  cher ', ['Cherry']],
    [
      'only blanks is a keyword: items without a search function are hidden',
      '   ',
      ['Apple', 'Cherry', 'Pineapple'],
    ],
  ])('%s', (_name, keyword, expected) => {
    // The blank row passes the `=== ''` shortcut, since '   ' is not empty, and is then trimmed to
    // ''. Every name includes '', so the three searchable items stay, while Banana answers
    // undefined and drops out.
    expect(filterSelectorItems(fruit, keyword).map((item) => item.title)).toEqual(expected);
  });

  it('filters as the user types and shows all items again, in order, when the keyword is cleared', () => {
    render(<ItemSearchSelector items={fruit} onSelected={() => true} enableSearch />);
    const search = screen.getByRole('searchbox');
    // The text is the translation of the key 'search', which is why the i18n module is imported
    // for its side effect.
    expect(search.getAttribute('placeholder')).toBe('搜索');
    fireEvent.change(search, { target: { value: 'APP' } });
    expect(shownTitles()).toEqual(['Apple', 'Pineapple']);
    fireEvent.change(search, { target: { value: '' } });
    expect(shownTitles()).toEqual(['Apple', 'Banana', 'Cherry', 'Pineapple']);
    // A divider between each two items, none at the ends.
    expect(screen.getByRole('listbox').children).toHaveLength(7);
  });

  it.each<[string, string | undefined, string[]]>([
    ['the current value is marked', 'cherry', ['Cherry']],
    ['a value no item has marks nothing', 'durian', []],
    ['without a value no check boxes at all', undefined, []],
  ])('%s', (_name, value, expected) => {
    render(<ItemSearchSelector items={fruit} onSelected={() => true} value={value} />);
    expect(checked()).toEqual(expected);
    // Counts the mark boxes whether coloured or not. This separates 'durian', with four uncoloured
    // boxes, from no value, with no boxes; `checked()` is empty for both.
    expect(document.querySelectorAll('svg[data-checked]')).toHaveLength(value === undefined ? 0 : 4);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a select action answering %s closes the sheet %i times', (answer, closes) => {
    const onSelected = vi.fn(() => answer);
    const onClose = vi.fn();
    render(<ItemSearchSelector items={fruit} onSelected={onSelected} onClose={onClose} />);
    fireEvent.click(screen.getByText('Banana'));
    // The action gets the whole item, not just its value, and it is asked whatever it answers;
    // only the call to `onClose` depends on the answer.
    expect(onSelected).toHaveBeenCalledWith(fruit[1]);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it.each([
    [true, false],
    [false, true],
  ])('in a sheet of the kit host, after an answer of %s the sheet is open: %s', async (answer, open) => {
    // The host has to be mounted before the sheet is opened. No `onClose` is passed below, so a
    // true answer takes the other branch and closes the overlay the selector finds around itself.
    render(<KitHost />);
    let sheet: OverlayHandle<unknown> | undefined;
    act(() => {
      sheet = openOverlay({
        kind: 'sheet',
        render: () => <ItemSearchSelector items={fruit} onSelected={() => answer} />,
      });
    });
    fireEvent.click(screen.getByText('Cherry'));
    expect(sheet?.isOpen()).toBe(open);
  });

  it('as a grid of two columns it has no search box even when search is asked for', () => {
    render(
      <ItemSearchSelector
        items={fruit}
        onSelected={() => true}
        enableSearch
        horizontal
        horizontalCount={2}
        value="apple"
      />,
    );
    // `horizontal` wins over `enableSearch`, and the grid then filters with an empty keyword, so
    // all four items remain.
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.getByRole('listbox').style.gridTemplateColumns).toBe('repeat(2, 1fr)');
    expect(shownTitles()).toEqual(['Apple', 'Banana', 'Cherry', 'Pineapple']);
    expect(checked()).toEqual(['Apple']);
  });
});

describe('MultiItemSelector', () => {
  const people = ['Ann', 'Bob', 'Cid'];
  // Reads the live `checked` property in the order of `people`, which is not the order in which
  // the names were selected.
  const boxes = () => screen.getAllByRole<HTMLInputElement>('checkbox').map((box) => String(box.checked));

  it('changes the caller’s own list, appending at the end, and reports every change', () => {
    // This very array becomes the component's selection and is changed in place, so the test can
    // look at it without going through `onChanged`.
    const selection = ['Cid'];
    // Each report is stored as a copy, because `onChanged` hands over the same array every time.
    // Without the copy all three entries would show the final ['Cid', 'Ann'].
    const reports: string[][] = [];
    render(
      <MultiItemSelector
        items={people}
        leading={() => null}
        title={(name) => name}
        initialSelected={selection}
        onChanged={(selected) => reports.push([...selected])}
      />,
    );
    expect(boxes()).toEqual(['false', 'false', 'true']);
    fireEvent.click(screen.getByText('Ann'));
    expect(selection).toEqual(['Cid', 'Ann']);
    expect(boxes()).toEqual(['true', 'false', 'true']);
    // The first tap appends Bob at index 2, the second finds him there and removes him, leaving
    // the order of the others untouched.
    fireEvent.click(screen.getByText('Bob'));
    fireEvent.click(screen.getByText('Bob'));
    expect(selection).toEqual(['Cid', 'Ann']);
    expect(reports).toEqual([
      ['Cid', 'Ann'],
      ['Cid', 'Ann', 'Bob'],
      ['Cid', 'Ann'],
    ]);
  });
});

describe('Pagination', () => {
  // Both ends are included: `range(2, 6)` has 6 - 2 + 1 = 5 numbers. If the last page lies before
  // the first, the length is not positive and the list is empty, as the row with 0 pages needs.
  const range = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i);

  // The window is at most five pages with the current one in the middle, moved inwards at the
  // ends: page 4 of 10 gives 2 to 6, while page 8 would reach 10 and page 10 still gives 6 to 10.
  it.each<[number, number, number[]]>([
    [10, 1, range(1, 5)],
    [10, 3, range(1, 5)],
    [10, 4, range(2, 6)],
    [10, 7, range(5, 9)],
    [10, 8, range(6, 10)],
    [10, 10, range(6, 10)],
    [4, 1, range(1, 4)],
    [4, 4, range(1, 4)],
    [6, 4, range(2, 6)],
    [5, 5, range(1, 5)],
    [0, 1, []],
  ])('with %i pages and page %i selected it shows %j', (total, current, pages) => {
    const { first, last } = paginationWindow(total, current);
    expect(range(first, last)).toEqual(pages);
    render(<Pagination totalPages={total} currentPage={current} onPageChanged={() => undefined} />);
    // Comparing every button also proves that nothing but page numbers is drawn as one.
    expect(screen.queryAllByRole('button').map((button) => Number(button.textContent))).toEqual(pages);
  });

  it('follows the page it is rebuilt with, and reports taps on any number, the current one too', () => {
    const taps: number[] = [];
    const view = render(<Pagination totalPages={10} currentPage={1} onPageChanged={(p) => taps.push(p)} />);
    fireEvent.click(screen.getByText('4'));
    // The tap only reported page 4. The selected page belongs to the caller, so the window moves
    // to 2 to 6 through the new `currentPage`.
    view.rerender(<Pagination totalPages={10} currentPage={4} onPageChanged={(p) => taps.push(p)} />);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    const current = screen.getByText('4');
    expect(current.getAttribute('aria-current')).toBe('page');
    expect([current.style.fontSize, screen.getByText('5').style.fontSize]).toEqual(['14px', '12px']);
    // Page 4 is already selected here, yet the tap is reported again, hence the second 4 in
    // `taps`.
    fireEvent.click(current);
    expect(taps).toEqual([4, 4]);
  });
});
