// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { PromptTag } from '../../repo/api/creative';
import { renderKitHost, resetKit } from './kit.testing';
import { openOverlay } from './kit_host';
import { PromptTagsSelector, Tag, toggleTag } from './prompt_tags';

/**
 * Shared by all tests here: its `fake` scripts the answers and counts the requests.
 */
const h = setUpApiHarness();
const path = '/v1/examples/draw/prompt-tags';

/**
 * Three levels deep on purpose. '写实' sits directly on a category and '深层' one level below a
 * sub-category; neither may appear, since the selector draws only the tags of the direct children.
 * '光线' has no `tags` at all, so a category without that key is covered too.
 */
const categories = [
  {
    name: '风格',
    tags: [{ name: '写实', value: 'realistic' }],
    children: [
      {
        name: '绘画',
        tags: [
          { name: '素描', value: 'sketch' },
          { name: '油画', value: 'oil' },
        ],
        children: [{ name: '更深', tags: [{ name: '深层', value: 'deep' }] }],
      },
    ],
  },
  { name: '光线', children: [{ name: '自然光', tags: [{ name: '逆光', value: 'backlight' }] }] },
];

/**
 * These carry the same values as the scripted tags, so toggling a chip on screen acts on the
 * matching initial tag.
 */
const sketch = new PromptTag('素描', 'sketch');
const oil = new PromptTag('油画', 'oil');
const backlight = new PromptTag('逆光', 'backlight');

// Every test starts signed in with one successful answer ready; the failure test replaces that
// answer before it renders.
beforeEach(async () => {
  await h.signIn();
  h.fake.script('GET', path, { body: { data: categories } });
});

afterEach(() => resetKit());

/**
 * Renders the selector with recording callbacks. `closed` is returned as a function because the
 * counter is a number: returning it directly would freeze it at 0, while `submitted` is an array
 * that keeps filling.
 */
function open(initialTags: PromptTag[] = []) {
  const submitted: PromptTag[][] = [];
  let closed = 0;
  render(
    <PromptTagsSelector
      initialTags={initialTags}
      onSubmit={(tags) => submitted.push(tags)}
      onClose={() => {
        closed += 1;
      }}
    />,
  );
  return { submitted, closed: () => closed };
}

const chip = (name: string) => screen.getByRole('button', { name });
/** The chip's frame, which carries its colours. */
const chipFrame = (name: string) => chip(name).parentElement!;
const toggle = (name: string) => fireEvent.click(chip(name));
const submit = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));
/**
 * The categories arrive asynchronously, so a test must await this before it touches a tab or chip.
 */
const loaded = () => screen.findByRole('tab', { name: '风格' });

describe('PromptTagsSelector', () => {
  it('asks once and shows a tab per category with the tags of its sub-categories only', async () => {
    open();
    await loaded();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['风格', '光线']);
    const page = screen.getByRole('tabpanel');
    expect(
      within(page)
        .getAllByRole('heading')
        .map((heading) => heading.textContent),
    ).toEqual(['# 绘画']);
    expect(
      within(page)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['素描', '油画']);

    fireEvent.click(screen.getByRole('tab', { name: '光线' }));
    expect(screen.getByRole('tab', { name: '光线' }).getAttribute('aria-selected')).toBe('true');
    expect(
      within(screen.getByRole('tabpanel'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['逆光']);
    // Counted after the tab switch, which shows that changing tabs draws from the loaded data
    // without a second request.
    expect(h.fake.count('GET', path)).toBe(1);
  });

  it('hands out the initial tags first, then those chosen, in the order they were added', async () => {
    const { submitted } = open([sketch, oil]);
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: '光线' }));
    toggle('逆光');
    submit();
    expect(submitted[0]).toEqual([sketch, oil, backlight]);

    // Submitting leaves the selection in place, so this continues from sketch, oil, backlight. The
    // first toggle leaves oil, backlight; the second appends sketch at the end.
    fireEvent.click(screen.getByRole('tab', { name: '风格' }));
    toggle('素描');
    toggle('素描');
    submit();
    expect(submitted[1]).toEqual([oil, backlight, sketch]);
  });

  it('colours a chosen chip with the primary colour and white text', async () => {
    open([oil]);
    await loaded();
    expect([chipFrame('油画').style.background, chipFrame('油画').style.color]).toEqual([
      'var(--cc-primary-color)',
      'white',
    ]);
    expect(chipFrame('素描').style.color).toBe('var(--cc-strong-text-color)');
    toggle('油画');
    expect(chipFrame('油画').style.color).toBe('var(--cc-strong-text-color)');
  });

  it('with a failed request shows no categories and still submits the initial tags', async () => {
    h.fake.reset();
    // The first answer and its three retries.
    const failed = { status: 500, body: { error: '服务器错误' } };
    h.fake.script('GET', path, failed, failed, failed, failed);
    const { submitted } = open([sketch]);
    // Waiting for the warning proves that the failure has been handled; checking for missing tabs
    // earlier would also pass while the request was still running.
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('加载提示词标签失败')),
    );
    expect(screen.queryAllByRole('tab')).toEqual([]);
    // The selection is seeded from the props and not from the loaded categories, so it survives
    // the failure.
    submit();
    expect(submitted).toEqual([[sketch]]);
  });

  it('cancel calls the given close action without submitting', async () => {
    const { submitted, closed } = open();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(closed()).toBe(1);
    expect(submitted).toEqual([]);
  });

  it('cancel closes the sheet that holds it when no close action is given', async () => {
    const handle = openOverlay({
      kind: 'sheet',
      render: () => <PromptTagsSelector onSubmit={() => undefined} />,
    });
    // The sheet is opened first and the host mounted afterwards; the host then shows what is
    // already open.
    renderKitHost();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Cancelling resolves `closed` without a result.
    await expect(handle.closed).resolves.toBeUndefined();
    expect(handle.isOpen()).toBe(false);
  });
});

describe('Tag', () => {
  it('is grey with 12-point text by default and calls its actions separately', () => {
    const taps: string[] = [];
    render(
      <Tag
        text="晴天"
        textColor="white"
        onTap={() => taps.push('tap')}
        onDelete={() => taps.push('delete')}
      />,
    );
    const tag = screen.getByRole('button', { name: '晴天' });
    const frame = tag.parentElement!;
    // The DOM reports the default `#9e9e9e` in rgb form: hex 9e is 158.
    expect([frame.style.background, frame.style.fontSize]).toEqual(['rgb(158, 158, 158)', '12px']);
    // The right padding is 0 because the close mark follows the text; without a delete action it
    // is 5px, as the next test checks.
    expect(tag.style.padding).toBe('2px 0px 2px 5px');
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    fireEvent.click(tag);
    // Exactly one entry per click: the two buttons are siblings, so a click on the close mark
    // doesn't also count as a tap.
    expect(taps).toEqual(['delete', 'tap']);
  });

  it('has no close mark without a delete action', () => {
    render(<Tag text="晴天" fontSize={10} />);
    expect(screen.queryByRole('button', { name: 'delete' })).toBeNull();
    expect(screen.getByRole('button').parentElement!.style.fontSize).toBe('10px');
    expect(screen.getByRole('button').style.padding).toBe('2px 5px');
  });

  it('toggleTag keeps the order of insertion and moves a re-chosen tag to the end', () => {
    let chosen = new Map([
      ['sketch', sketch],
      ['oil', oil],
    ]);
    // The inner call removes sketch and the outer one adds it again, now behind oil.
    chosen = toggleTag(toggleTag(chosen, sketch), sketch);
    expect([...chosen.keys()]).toEqual(['oil', 'sketch']);
  });
});
