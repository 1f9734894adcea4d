// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FreeCountInitial, FreeCountLoadedState } from '../../../bloc/free_count_bloc';
import { imageStoragePrefix } from '../../../helper/image';
import '../../../lang/i18n';
import { HomeModelV2 } from '../../../repo/api/capabilities';
import { NotifyMessage } from '../../../repo/api/info';
import { FreeModelCount, LocalModel } from '../../../repo/api/model';
import { lightCustomColors } from '../../component/theme/custom_colors';
import { freeUseHint, modelEntry } from '../chat_page_helpers';
import { HomeChatEntries } from '../home_chat_session';
import { NotifyMessageItem, oneLine } from './chat_history_item';
import { GroupAvatar, groupAvatarLayout } from './group_avatar';
import { HomeModelItem, noHomeModelsText } from './home_model_item';
import { initialsOf } from './initials_avatar';
import { statusAfter } from './paged_list';

// Unmounts what each test rendered, so document-wide lookups such as `document.querySelector` and
// `screen` can't find elements left by an earlier test.
afterEach(cleanup);

describe('groupAvatarLayout', () => {
  // The cell size for five or more pictures, about 17.67. `at` repeats the layout's left-edge
  // formula, a gap of 2 before each column, which gives 2, 21.67 and 41.33. `toEqual` compares
  // floats exactly, so the expected values are built with the same arithmetic instead of rounded
  // numbers.
  const cell = 53 / 3;
  const at = (column: number) => cell * column + 2 * (column + 1);

  // Below two pictures there are no cells, and `GroupAvatar` then draws just its grey tile.
  it.each([0, 1])('leaves the box empty for %i pictures', (count) => {
    expect(groupAvatarLayout(count)).toEqual([]);
  });

  // Two pictures use the two-column size of 27.5. The drop is 27.5 / 2 = 13.75, and the second
  // column starts at 27.5 + 2 * 2 = 31.5.
  it('puts 2 pictures side by side, half a cell down', () => {
    expect(groupAvatarLayout(2)).toEqual([
      { left: 2, top: 13.75, size: 27.5 },
      { left: 31.5, top: 13.75, size: 27.5 },
    ]);
  });

  // The lone picture starts at 27.5 / 2 + 2 + 1.5 = 17.25. Three isn't a lowered count, so the
  // first row stays at 0 and the second starts at 27.5 + 3 = 30.5.
  it('puts 3 pictures as one centred above two', () => {
    expect(groupAvatarLayout(3)).toEqual([
      { left: 27.5 / 2 + 3.5, top: 0, size: 27.5 },
      { left: 2, top: 30.5, size: 27.5 },
      { left: 31.5, top: 30.5, size: 27.5 },
    ]);
  });

  // Cells come row by row, left to right. That order matters because the component pairs cell and
  // picture by index.
  it('puts 9 pictures in a 3 by 3 grid', () => {
    const cells = groupAvatarLayout(9);
    expect(cells.map((c) => [c.left, c.top])).toEqual(
      [0, 1, 2].flatMap((row) => [0, 1, 2].map((column) => [at(column), row * (cell + 3)])),
    );
  });

  // Five is both a short-row count and a lowered one. The top pair sits at about 8.83 with left
  // edges 12.33 and 32, and the row of three starts at 17.67 + 3 + 8.83 = 29.5.
  it('centres the first two of 5 pictures half a cell down, over a row of three', () => {
    const cells = groupAvatarLayout(5);
    expect(cells.slice(0, 2).map((c) => [c.left, c.top])).toEqual([
      [at(0) + cell / 2 + 1.5, cell / 2],
      [at(1) + cell / 2 + 1.5, cell / 2],
    ]);
    // Both rows must carry the same half-cell drop; lowering just one would change the gap between
    // them.
    expect(cells.slice(2).map((c) => c.top)).toEqual([1, 1, 1].map(() => cell + 3 + cell / 2));
  });

  it('draws each picture in its avatar style', () => {
    const urls = [`${imageStoragePrefix}a.png`, `${imageStoragePrefix}b.png`];
    const view = render(<GroupAvatar avatarUrls={urls} />);
    expect([...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(
      urls.map((url) => `${url}-avatar`),
    );
  });
});

describe('HomeModelItem', () => {
  // Two entries belong to the first tab, one to the second, none to the third, and the last has a
  // type that matches no tab.
  const models = [
    new HomeModelV2('model', 'openai:gpt-4', 'GPT-4', undefined, undefined, true, 'https://pic/gpt4.png'),
    new HomeModelV2('model', '7', '文心一言'),
    new HomeModelV2('room_gallery', '12', '翻译官', undefined, undefined, false, 'https://pic/t.png'),
    new HomeModelV2('other', '9', '别的'),
  ];

  it('without entries asks to sign in or to set keys', () => {
    const view = render(<HomeModelItem models={[]} onSelected={() => undefined} />);
    expect(view.container.textContent).toBe(noHomeModelsText);
  });

  // `Tabs` mounts a panel when its tab is first opened, so the rows found here are those of the
  // first tab, while all three titles show even where a tab has no entry. The id "7" marks the
  // second row alone.
  it('lists the models of the first tab and marks exactly the selected one', () => {
    const onSelected = vi.fn();
    const view = render(<HomeModelItem models={models} onSelected={onSelected} selectedId="7" />);
    const rows = [...view.container.querySelectorAll('[data-home-model]')];
    expect(rows.map((row) => [row.textContent, row.getAttribute('aria-pressed')])).toEqual([
      ['GPT-4', 'false'],
      ['文心一言', 'true'],
    ]);
    fireEvent.click(rows[0]!);
    expect(onSelected).toHaveBeenCalledWith(models[0]);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      '模型',
      '内置数字人',
      '我的数字人',
    ]);
  });
});

describe('NotifyMessageItem', () => {
  // The title loses its outer blanks and the line break in the text becomes a space. The card and
  // the swipe action are each clicked once, so exactly two calls also show that a click on the
  // action isn't counted a second time as a tap on the card.
  it('shows a notice on one line and opens it by a tap or by its swipe action', () => {
    const onOpen = vi.fn();
    const notice = new NotifyMessage(1, 1, ' 维护 ', '今晚\n维护');
    render(<NotifyMessageItem message={notice} colors={lightCustomColors} onOpen={onOpen} />);
    const card = document.querySelector('[data-history-card]')!;
    expect(card.querySelector('[data-part="title"]')?.textContent).toBe('维护');
    expect(card.querySelector('[data-part="text"]')?.textContent).toBe('今晚 维护');
    fireEvent.click(card);
    fireEvent.click(screen.getByText('详情'));
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});

describe('small helpers', () => {
  // The third name has three words with uneven blanks between them: the blanks yield no empty
  // words and the third word is dropped. An empty name gives an empty string, not an error.
  it.each([
    ['翻译官', '翻'],
    ['ann lee', 'AL'],
    ['  诗人   画家 乐手 ', '诗画'],
    ['', ''],
  ])('initials of %j: %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // A `\r\n` pair has to become one space, not two, and blanks at both ends go.
  it.each([
    [' a\nb\r\nc ', 'a b c'],
    ['one', 'one'],
  ])('one line of %j', (text, line) => {
    expect(oneLine(text)).toBe(line);
  });

  // The columns are ok, first, count and hasMore. A failure is decided before hasMore is looked
  // at, so the failed rows keep it true. A count of 0 gives "empty" only once the source has no
  // more.
  it.each<[string, boolean, boolean, number, boolean, string]>([
    ['a failed first page', false, true, 0, true, 'firstFailed'],
    ['a failed later page', false, false, 3, true, 'moreFailed'],
    ['nothing at all', true, true, 0, false, 'empty'],
    ['the end of the list', true, false, 3, false, 'noMore'],
    ['more to come', true, true, 3, true, 'idle'],
  ])('the list status after %s', (_, ok, first, count, hasMore, status) => {
    expect(statusAfter(ok, first, count, hasMore)).toBe(status);
  });
});

describe('the free-use hint', () => {
  // One loaded allowance, for "gpt-4" alone, with the uses left and the maximum as the varying
  // parts.
  const counts = (left: number, max: number) =>
    new FreeCountLoadedState([new FreeModelCount('gpt-4', 'GPT-4', left, max, '')]);

  // The number shows only when the model matches, uses are left and the maximum isn't 0. Each
  // later row breaks one of these conditions or has no counts loaded, and falls back to the plain
  // greeting.
  it.each<[string, Parameters<typeof freeUseHint>[0], string | undefined, string]>([
    [
      'uses left of the model after its last ":"',
      counts(3, 5),
      'openai:gpt-4',
      '有问题尽管问我（今日还可免费3次）',
    ],
    ['none left', counts(0, 5), 'gpt-4', '有问题尽管问我'],
    ['no allowance', counts(3, 0), 'gpt-4', '有问题尽管问我'],
    ['another model', counts(3, 5), 'openai:gpt-3.5-turbo', '有问题尽管问我'],
    ['nothing loaded yet', new FreeCountInitial(), 'gpt-4', '有问题尽管问我'],
  ])('%s', (_, state, model, hint) => {
    expect(freeUseHint(state, model)).toBe(hint);
  });

  // `toBe` asks for the very entry object, not an equal copy. The "v2@" id must find nothing
  // although "gpt-4" follows its prefix, and no id at all finds nothing either.
  it('matches a model entry after the last ":" but never a home model', () => {
    const entries = [new LocalModel('gpt-4', 'GPT-4')];
    expect(modelEntry(entries, 'openai:gpt-4')).toBe(entries[0]);
    expect(modelEntry(entries, 'gpt-4')).toBe(entries[0]);
    expect(modelEntry(entries, 'v2@gpt-4')).toBeUndefined();
    expect(modelEntry(entries, undefined)).toBeUndefined();
  });
});

describe('HomeChatEntries', () => {
  // The query string is part of the path, so the same page opened without it counts as another
  // entry.
  const entry = { key: 'k', path: '/chat-anywhere?init_message=hi' };

  // The order of calls is the point: a sent mark first gives an empty record, `adopt` adds the
  // chat id, and a second mark must leave that id in place. The store is reset first so that
  // records kept from earlier can't answer the first read.
  it('remembers a sent question and the conversation it started, for that entry and path only', () => {
    const store = new HomeChatEntries();
    store.resetForTest();
    expect(store.read(entry)).toBeUndefined();
    store.markSent(entry);
    expect(store.read(entry)).toEqual({});
    store.adopt(entry, 12);
    store.markSent(entry);
    expect(store.read(entry)).toEqual({ chatId: 12 });
    // The first page of a tab always has the same key, whatever it shows.
    expect(store.read({ key: 'k', path: '/chat-anywhere' })).toBeUndefined();
    expect(store.read(undefined)).toBeUndefined();
  });

  // The map stands in for browser storage and already holds text under this entry's key that isn't
  // valid JSON. Reading must give undefined, not throw. `void` drops the return values of `set`
  // and `delete`, so the callbacks return nothing.
  it('takes a damaged record for none', () => {
    const items = new Map<string, string>([['chat-anywhere:entry:k', '{broken']]);
    const store = new HomeChatEntries({
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    });
    expect(store.read(entry)).toBeUndefined();
  });
});
