// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Ability } from '../../helper/ability';
import '../../lang/i18n';
import { Capabilities, HomeModelV2 } from '../../repo/api/capabilities';
import { LocalModel } from '../../repo/api/model';
import { drawnAvatarURI, randomAvatarURL } from './avatar';
import { categoryHeader, iconAndColors, ModelIndicator, ModelItem, modelSearchText } from './model_picker';

// Ability is a shared instance, and one test below initialises it with a token. Resetting it after
// each test keeps that sign-in from changing the avatar a later test sees. cleanup unmounts the
// tree, so role queries do not count rows left by an earlier test.
afterEach(() => {
  cleanup();
  Ability.resetForTest();
});

interface ModelInit {
  avatar?: string;
  category?: string;
  description?: string;
  shortName?: string;
  vision?: boolean;
  tag?: string;
  tagText?: string;
  tagBg?: string;
  isNew?: boolean;
}

/**
 * The name is the id in upper case, so gpt-4 shows as GPT-4. The default avatar is a web address,
 * which matters because a row without an avatar shows neither a check mark nor a cancel button.
 */
const model = (id: string, init: ModelInit = {}) =>
  new LocalModel(
    id,
    id.toUpperCase(),
    init.shortName ?? '',
    init.description ?? '',
    true,
    false,
    init.avatar ?? 'https://x.test/a.png',
    init.vision ?? false,
    init.tag ?? '',
    init.tagText ?? '',
    init.tagBg ?? '',
    init.isNew ?? false,
    init.category ?? 'openai',
  );

const gpt4 = model('gpt-4', { description: '最强' });
/**
 * Only GPT-3.5 has vision and only GPT-4 has a description, so a search on either singles out one
 * row.
 */
const models = [gpt4, model('gpt-3.5', { vision: true }), model('claude', { category: 'anthropic' })];

/**
 * Returns the live array that onSelected pushes to, so a test can read choices made after this
 * call. An onSelected given in props would replace the recorder, because the spread comes last.
 */
function pick(props: Partial<Parameters<typeof ModelItem>[0]> = {}) {
  const selected: (LocalModel | undefined)[] = [];
  render(<ModelItem models={models} onSelected={(m) => selected.push(m)} {...props} />);
  return selected;
}

/** Each shown row as "[header] name": the header only where one is drawn before the row. */
const rows = () =>
  screen.queryAllByRole('listitem').map((item) => {
    const header = item.querySelector('h3')?.textContent;
    const name = item.querySelector('.model-item-name')?.textContent;
    return header === undefined ? `${name}` : `[${header}] ${name}`;
  });
const row = (index: number) => screen.getAllByRole('listitem')[index]!;
/**
 * Clicks the inner button, since the list item has no handler of its own and the cancel button
 * lies outside that button.
 */
const tapRow = (index: number) => fireEvent.click(row(index).querySelector('.model-item-row')!);
const hasCheck = (index: number) => row(index).querySelector('[data-check]') !== null;
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });

describe('ModelItem', () => {
  it('pins the model in use under "正在使用" with a cancel button, and checks it in its own category', () => {
    const selected = pick({ initialValue: 'gpt-4', enableClear: true });
    expect(rows()).toEqual(['[正在使用] GPT-4', '[openai] GPT-4', 'GPT-3.5', '[anthropic] CLAUDE']);
    expect(within(row(0)).getByText('取消')).toBeTruthy();
    // Row 0 keeps room for the cancel button in place of a check mark, so the mark shows on row 1,
    // the same model at its own place in the list.
    expect([hasCheck(0), hasCheck(1), hasCheck(2)]).toEqual([false, true, false]);

    // Cancel reports a single undefined: its button lies beside the row button, not inside it, so
    // the click does not select the model as well.
    fireEvent.click(within(row(0)).getByText('取消'));
    expect(selected).toEqual([undefined]);
    tapRow(0);
    expect(selected[1]?.category).toBe('正在使用');
    expect(selected[1]?.id).toBe('gpt-4');
  });

  it('never pins a second copy while the user types', () => {
    pick({ initialValue: 'gpt-4', enableClear: true });
    search('G');
    search('GP');
    search('');
    expect(rows().filter((line) => line.startsWith('[正在使用]'))).toHaveLength(1);
    // Three models plus one pinned copy. The list is built from the models prop and not from the
    // filtered rows, so typing cannot add copies.
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
  });

  it('without clearing pins nothing and checks the model in use where it is', () => {
    pick({ initialValue: 'gpt-4' });
    expect(rows()).toEqual(['[openai] GPT-4', 'GPT-3.5', '[anthropic] CLAUDE']);
    // With clearing off, index 0 is the listed model itself and gets the check mark.
    expect(hasCheck(0)).toBe(true);
    expect(screen.queryByText('取消')).toBeNull();
  });

  it('with clearing on and a model in use that is not listed, pins nothing and shows no cancel button', () => {
    pick({ initialValue: 'gone', enableClear: true });
    expect(rows()).toEqual(['[openai] GPT-4', 'GPT-3.5', '[anthropic] CLAUDE']);
    expect(screen.queryByText('取消')).toBeNull();
  });

  // VISION matches because the picker lower-cases both the keyword and the searched text.
  it.each<[string, string[]]>([
    ['VISION', ['GPT-3.5']],
    ['视觉', ['GPT-3.5']],
    ['最强', ['GPT-4']],
    ['anthropic', ['CLAUDE']],
    ['nothing', []],
  ])('searching %s shows %j', (keyword, names) => {
    pick();
    search(keyword);
    // Headers are worked out anew for the filtered rows, so the lone hit GPT-3.5 would read
    // "[openai] GPT-3.5". The prefix is cut to compare names only.
    expect(rows().map((line) => line.replace(/^\[.*\] /, ''))).toEqual(names);
  });

  it('matches the name, description, short name, tag, category and the vision words', () => {
    const text = modelSearchText(
      model('m', { description: 'Desc', shortName: 'Short', tag: 'Tag', category: 'Cat', vision: true }),
    );
    expect(text).toBe('mdescshorttagcatvision视觉看图');
  });

  // In the last case index 0 has no header by its own rule, and index 1 has none because it equals
  // the entry before it, so the "others" label does not appear.
  it.each<[string, string[], (string | undefined)[]]>([
    ['same categories share one header', ['a', 'a', 'b'], ['a', undefined, 'b']],
    ['an empty category after another is "others"', ['a', ''], ['a', '其它']],
    ['a first empty category has none', ['', '', 'a'], [undefined, undefined, 'a']],
  ])('%s', (_name, categories, headers) => {
    const shown = categories.map((category, index) => model(`m${index}`, { category }));
    expect(shown.map((_, index) => categoryHeader(shown, index, '其它'))).toEqual(headers);
  });

  it('shows the random picture of id 0 for a non-web address, and nothing for no address', () => {
    // Only the api-token key gets a value; other keys return their fallback. The next test renders
    // without this token and expects the drawn picture instead.
    Ability.instance.init(
      { stringDefault: (key, fallback) => (key === 'api-token' ? 't' : fallback), boolDefault: () => false },
      new Capabilities(),
    );
    render(
      <ModelItem
        models={[model('local', { avatar: 'file.png' }), model('bare', { avatar: '' })]}
        onSelected={() => undefined}
        initialValue="bare"
      />,
    );
    expect(row(0).querySelector('img')?.getAttribute('src')).toBe(randomAvatarURL(0, 'room', 50));
    expect(row(1).querySelector('img')).toBeNull();
    // This is the model in use, yet it has no check mark, because marks are drawn only in rows
    // with an avatar.
    expect(hasCheck(1)).toBe(false);
    expect(within(row(1)).getByText('BARE').style.textAlign).toBe('center');
  });

  it('draws the legacy picture of id 0 when nobody is signed in', () => {
    render(<ModelItem models={[model('local', { avatar: 'file.png' })]} onSelected={() => undefined} />);
    expect(row(0).querySelector('img')?.getAttribute('src')).toBe(drawnAvatarURI(0, 50));
  });

  it('labels the tag in its colours, vision, and new unless it is the model in use', () => {
    render(
      <ModelItem
        models={[
          model('a', { tag: 'Hot', tagBg: 'ffff0000', tagText: 'ff00ff00', vision: true, isNew: true }),
          model('b', { isNew: true, tag: 'Plain' }),
        ]}
        onSelected={() => undefined}
        initialValue="a"
      />,
    );
    const hot = within(row(0)).getByText('Hot');
    // The colour strings put alpha first: ffff0000 is opaque red.
    expect([hot.style.background, hot.style.color]).toEqual(['rgb(255, 0, 0)', 'rgb(0, 255, 0)']);
    expect(within(row(0)).getByText('视觉')).toBeTruthy();
    // Both models are new, but this one is in use, which suppresses the label.
    expect(within(row(0)).queryByText('新')).toBeNull();
    expect(within(row(1)).getByText('新')).toBeTruthy();
    expect(within(row(1)).getByText('Plain').style.background).toBe('var(--cc-tag-background-color)');
  });

  it('shows only the two-line notice when there are no models', () => {
    const { container } = render(<ModelItem models={[]} onSelected={() => undefined} />);
    // Comparing the text of the whole container also shows that no other text is drawn.
    expect(container.textContent).toBe('没有可用模型\n请先登录或者配置 OpenAI 的 Keys');
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});

describe('home model slots', () => {
  it('has three slots, the third in orange', () => {
    expect(iconAndColors.map((slot) => slot.name)).toEqual(['bolt', 'auto_awesome', 'extension']);
    expect(iconAndColors.map((slot) => slot.color.value.toString(16))).toEqual([
      'ff4caf50',
      'ff7849df',
      'ffff7a0d',
    ]);
  });

  it('the indicator shows the slot icon and the model name in white', () => {
    render(<ModelIndicator model={new HomeModelV2('model', 'm', '快速')} iconAndColor={iconAndColors[2]!} />);
    expect(screen.getByText('快速').style.color).toBe('white');
    // The slot's own colour is orange, so white shows that the indicator does not draw with it.
    expect(document.querySelector('svg path')?.getAttribute('fill')).toBe('white');
  });
});
