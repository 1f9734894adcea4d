// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { openMemoryDatabase } from '../../data/database_node';
import { initDatabase } from '../../data/schema';
import { AppCache } from '../../helper/cache';
import '../../lang/i18n';
import { CacheRepository } from '../../repo/cache_repo';
import { CacheDataProvider } from '../../repo/data/cache_data';
import { installKitTestHooks, renderKitHost, shownToasts } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { ArtisticQRScreen } from './artistic_qr';
import { ArtisticWordArtScreen } from './artistic_wordart';
import { tutorialKey } from './tutorials';

const h = setUpApiHarness();
installKitTestHooks();

const startPath = '/v2/creative-island/completions/artistic-text';

// `AppCache` is a singleton, so it is reset before and after each case and given a new in-memory
// database. Otherwise a tutorial dismissed in one case would stay dismissed in the next. Vitest
// runs the returned function as the teardown.
beforeEach(async () => {
  await h.signIn(42);
  const db = await openMemoryDatabase();
  await initDatabase(db);
  AppCache.resetForTest();
  AppCache.instance.init(h.settings, new CacheRepository(new CacheDataProvider(db)));
  renderKitHost();
  return () => AppCache.resetForTest();
});

/**
 * `qr` and `text` open the same screen and reach it as its `type`; `wordart` has a screen of its
 * own.
 */
type Form = 'qr' | 'text' | 'wordart';

function openForm(form: Form, { note, galleryCopyId }: { note?: string; galleryCopyId?: number } = {}) {
  render(
    inPage(
      form === 'wordart' ? (
        <ArtisticWordArtScreen settings={h.settings} id="9" note={note} galleryCopyId={galleryCopyId} />
      ) : (
        <ArtisticQRScreen
          settings={h.settings}
          type={form}
          id="7"
          note={note}
          galleryCopyId={galleryCopyId}
        />
      ),
      new RecordingNavigator(),
    ),
  );
}

/**
 * Replaces the whole value in one change event. A professional field is only in the page after
 * `pro()`, so typing into it earlier throws.
 */
const type = (name: string, value: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
/**
 * Only finds the button; the caller clicks it.
 */
const generate = () => screen.getByRole('button', { name: '开始创作' });
const pro = () => fireEvent.click(screen.getByRole('button', { name: /专业模式/ }));

/**
 * The style row appears once the form's capacity has loaded, hence the waiting lookup. Waiting for
 * the list to close lets a second choice find its own list and not the old one.
 */
async function chooseIn(row: string, option: string) {
  fireEvent.click(await screen.findByText(row));
  const grid = await screen.findByRole('listbox');
  fireEvent.click(within(grid).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * The result dialog marks the end of the start, so the count of requests is final enough to show
 * that there was just one. Form values arrive as text, which is why the expected fields hold `'1'`
 * and `'false'`.
 */
async function sent() {
  await screen.findByRole('dialog', { name: '创作结果' });
  const starts = h.fake.requests.filter((r) => r.path === startPath);
  expect(starts).toHaveLength(1);
  return Object.fromEntries((await starts[0]!.form()).entries());
}

describe('the fields each form sends', () => {
  // Values that were never chosen are still sent, as empty text: seed, gallery id and style. The
  // link is expected without the spaces typed around it.
  const qrDefaults = {
    prompt: '星空',
    prompt_tags: '',
    negative_prompt: '',
    ai_rewrite: 'false',
    gallery_copy_id: '',
    text: 'https://example.com',
    type: 'qr',
    seed: '',
    image_count: '1',
    control_weight: '1.35',
    style_preset: '',
  };
  it.each([
    {
      name: 'qr with nothing chosen: the empty fields too',
      form: 'qr' as Form,
      text: '  https://example.com ',
      steps: async () => undefined,
      fields: qrDefaults,
    },
    {
      name: 'text with a style, professional values typed and then hidden',
      form: 'text' as Form,
      text: '福',
      // Going back to the simple mode hides the professional fields but keeps their values, and
      // they are sent. The negative prompt keeps its trailing space, unlike the prompt and the
      // text. The seed is the largest one accepted.
      steps: async () => {
        await chooseIn('风格', '水墨');
        pro();
        type('反向提示词', '模糊 ');
        fireEvent.change(screen.getByRole('slider', { name: '文本权重' }), { target: { value: '2.05' } });
        type('Seed', '2147483647');
        fireEvent.click(screen.getByRole('button', { name: /简单模式/ }));
      },
      fields: {
        ...qrDefaults,
        text: '福',
        type: 'text',
        negative_prompt: '模糊 ',
        control_weight: '2.05',
        seed: '2147483647',
        style_preset: 'ink',
      },
    },
    {
      name: 'qr after the automatic style',
      form: 'qr' as Form,
      text: 'https://example.com',
      // Choosing the automatic entry after a style must send the same empty `style_preset` as
      // never choosing.
      steps: async () => {
        await chooseIn('风格', '水墨');
        await chooseIn('风格', '自动');
      },
      fields: qrDefaults,
    },
    {
      name: 'word art with nothing chosen',
      form: 'wordart' as Form,
      text: '春',
      // The comparison is exact, so it also proves that word art sends no seed, negative prompt,
      // rewrite flag or control weight.
      steps: async () => undefined,
      fields: {
        prompt: '星空',
        prompt_tags: '',
        gallery_copy_id: '',
        text: '春',
        type: 'word_art',
        image_count: '1',
        style_preset: '',
        font_name: '',
      },
    },
    {
      name: 'word art with a style and a font',
      form: 'wordart' as Form,
      text: '春',
      // The font row belongs to the professional mode, the style row does not; so `pro()` comes
      // between the two choices.
      steps: async () => {
        await chooseIn('风格', '霓虹');
        pro();
        await chooseIn('文字字体', '黑体');
      },
      fields: {
        prompt: '星空',
        prompt_tags: '',
        gallery_copy_id: '',
        text: '春',
        type: 'word_art',
        image_count: '1',
        style_preset: 'neon',
        font_name: 'hei',
      },
    },
  ])('$name', async ({ form, text, steps, fields }) => {
    openForm(form);
    await steps();
    type('你的想法', ' 星空 ');
    type(form === 'qr' ? '链接地址' : '文字内容', text);
    fireEvent.click(generate());
    // A second click straight after the first must not start another task; `sent` fails on two
    // requests.
    fireEvent.click(generate());
    expect(await sent()).toEqual(fields);
  });
});

describe('checks before the start', () => {
  // The prompt is checked before the text: the word art row with both blank reports the prompt.
  // Spaces alone count as blank.
  it.each([
    ['qr', '', 'https://a', '请输入创作内容'],
    ['qr', '星空', ' ', '链接地址不能为空'],
    ['text', '星空', '', '文本内容不能为空'],
    ['wordart', '  ', '', '请输入创作内容'],
    ['wordart', '星空', '', '文本内容不能为空'],
  ] as const)('%s with prompt %j and text %j says %s', async (form, prompt, text, message) => {
    openForm(form);
    type('你的想法', prompt);
    type(form === 'qr' ? '链接地址' : '文字内容', text);
    fireEvent.click(generate());
    expect(await shownToasts()).toEqual([message]);
    expect(h.fake.count('POST', startPath)).toBe(0);
  });

  // The prompt and the link are filled in because their checks come before the seed's, and would
  // hide its message.
  it('refuses a seed above 2147483647', async () => {
    openForm('qr');
    pro();
    type('Seed', '2147483648');
    type('你的想法', '星空');
    type('链接地址', 'https://a');
    fireEvent.click(generate());
    expect(await shownToasts()).toEqual(['Seed 取值范围为 0 ~ 2147483647']);
    expect(h.fake.count('POST', startPath)).toBe(0);
  });

  // One character too many is entered, 251 for a link and 21 for a text, and the field must keep
  // just the maximum.
  it.each([
    ['qr', '艺术二维码', '链接地址', 250],
    ['text', '图文融合', '文字内容', 20],
    ['wordart', '艺术字', '文字内容', 20],
  ] as const)('%s is titled %s and takes at most %d characters of its text', (form, title, label, max) => {
    openForm(form);
    expect(screen.getByText(title)).toBeTruthy();
    type(label, 'a'.repeat(max + 1));
    expect((screen.getByRole('textbox', { name: label }) as HTMLTextAreaElement).value).toHaveLength(max);
  });
});

describe('tutorial and gallery copy', () => {
  // The word art form is opened, yet the flag is read under the key of `artistic-text`. The check
  // is repeated because the flag is stored asynchronously.
  it('word art and artistic text of type "artistic-text" share one remembered tutorial', async () => {
    openForm('wordart', { note: '写两个字' });
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByText('知道了'));
    await waitFor(async () =>
      expect(await AppCache.instance.boolGet(tutorialKey('artistic-text'))).toBe(false),
    );
  });

  // A filled real prompt replaces the item's prompt and leaves the rewriting switch off, even
  // though the item has it on. With an empty one, the original prompt and the switch setting are
  // both kept.
  it.each([
    ['a real prompt with ai_rewrite', { real_prompt: '改写后的', ai_rewrite: true }, '改写后的', false],
    ['an empty real prompt with ai_rewrite', { real_prompt: '', ai_rewrite: true }, '原始提示', true],
  ])('a gallery item with %s', async (_name, meta, prompt, rewrite) => {
    // The item is changed before the form opens, since the form loads it on its own.
    const item = h.state.creative.gallery[0]!;
    item.prompt = '原始提示';
    item.meta = JSON.stringify(meta);
    openForm('qr', { galleryCopyId: item.id as number });
    await waitFor(() =>
      expect((screen.getByRole('textbox', { name: '你的想法' }) as HTMLTextAreaElement).value).toBe(prompt),
    );
    expect(screen.getByRole('switch', { name: '智能优化' }).getAttribute('aria-checked')).toBe(
      String(rewrite),
    );
  });
});
