// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { Latch } from '../../../test/fake-service/server';
import '../../lang/i18n';
import {
  installKitTestHooks,
  openOverlayKinds,
  renderKitHost,
  shownToasts,
  topOverlay,
} from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { DrawCreateScreen } from './draw_create';

/**
 * Gives the tests the fake service, its state and the settings. A test changes `h.state` or
 * scripts an answer before the action that needs it, then counts or reads the recorded requests.
 */
const h = setUpApiHarness();
installKitTestHooks();

/**
 * The evaluate path begins with the start path. The tests that read a sent form compare the path
 * with `===`, so they get the start request and not the price check that went before it.
 */
const evaluatePath = '/v2/creative-island/completions/evaluate';
const startPath = '/v2/creative-island/completions';
const capacityPath = '/v2/creative-island/capacity';

let navigator: RecordingNavigator;

// Sign-in is awaited before any form is drawn, and each test gets a new navigator, so `pushed`
// holds only the routes of that test.
beforeEach(async () => {
  await h.signIn(42);
  navigator = new RecordingNavigator();
  renderKitHost();
});

// Puts back `Math.random` for the next test, even when an assertion failed halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Renders the form inside a page with the recording navigator, which is what `useNavigator` hands
 * the screen. Without an argument there is no item to copy.
 */
function openForm(galleryCopyId?: number) {
  render(
    inPage(
      <DrawCreateScreen
        settings={h.settings}
        mode="text-to-image"
        id="text-to-image"
        galleryCopyId={galleryCopyId}
      />,
      navigator,
    ),
  );
  return screen.getByRole('region', { name: 'DrawCreateScreen' });
}

/**
 * These are functions so that the element is looked up anew at each use. `getBy` throws when it is
 * absent, so each call also checks that it is there.
 */
const promptField = () => screen.getByRole('textbox', { name: '你的想法' }) as HTMLTextAreaElement;
const generate = () => screen.getByRole('button', { name: '开始创作' });
/**
 * The toggle is drawn only with a capacity, so finding it means the record has arrived. It carries
 * this name only in the simple mode; once clicked, it has to be looked up as 简单模式.
 */
const capacityShown = () => screen.findByRole('button', { name: /专业模式/ });

async function typePrompt(text: string) {
  fireEvent.change(promptField(), { target: { value: text } });
}

describe('DrawCreateScreen', () => {
  it('shows only the prompt and generate until the capacity arrives, then the fields it offers', async () => {
    // The latch holds back the capacity answer, which keeps the form in its waiting state for as
    // long as the first assertions need, with no race against the fake service.
    const latch = new Latch();
    h.fake.script('GET', capacityPath, {
      body: h.state.creative.capacities.get('text-to-image'),
      until: latch.opened,
    });
    openForm();
    expect(promptField()).toBeTruthy();
    expect(generate()).toBeTruthy();
    expect(screen.queryByRole('button', { name: /专业模式/ })).toBeNull();
    expect(screen.queryByText('智能优化')).toBeNull();
    latch.release();
    // Waits for the capacity and opens the professional mode in one step. All but the first of the
    // fields checked below are drawn only in that mode.
    fireEvent.click(await capacityShown());
    expect(screen.getByText('智能优化')).toBeTruthy();
    expect(screen.getByText('反向提示词')).toBeTruthy();
    expect(screen.getByText('图片数量')).toBeTruthy();
    expect(screen.getByText('AI 模型')).toBeTruthy();
    expect(screen.getByText('Seed')).toBeTruthy();
    // Upscaling shows only for a model that can.
    expect(screen.queryByText('Upscale')).toBeNull();
    expect(screen.getByRole('button', { name: /简单模式/ })).toBeTruthy();
  });

  // Each row gives a name, a prompt, an optional seed and the message. The seed 2147483648 is one
  // above the upper end of 2147483647; the first row leaves the seed field untouched.
  it.each([
    ['a prompt of spaces', '   ', undefined, '请输入创作内容'],
    ['a seed above the range', '一只猫', '2147483648', 'Seed 取值范围为 0 ~ 2147483647'],
  ])('refuses %s and sends nothing', async (_name, prompt, seed, message) => {
    openForm();
    fireEvent.click(await capacityShown());
    await typePrompt(prompt);
    // Done after the professional mode was opened, as the seed field doesn't exist before.
    if (seed !== undefined)
      fireEvent.change(screen.getByRole('textbox', { name: 'Seed' }), { target: { value: seed } });
    fireEvent.click(generate());
    expect(await shownToasts()).toEqual([message]);
    // The price check is the first request of a generation, so a count of 0 there shows that the
    // form was refused before anything was sent.
    expect(h.fake.count('POST', evaluatePath)).toBe(0);
  });

  it('leads to the purchase page when the credits are short, and starts nothing', async () => {
    // Must be set before the tap, since the price is asked then. `enough: false` leads to the
    // purchase dialog instead of the sheet that confirms a cost.
    h.state.creative.script.evaluation = { cost: 30, enough: false };
    openForm();
    await typePrompt('一只猫');
    fireEvent.click(generate());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('萤币数量不足，请先购买')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('立即购买'));
    // The route is pushed from the dialog's button callback, so it is waited for rather than read
    // at once.
    await waitFor(() => expect(navigator.pushed).toEqual(['/payment']));
    expect(h.fake.count('POST', startPath)).toBe(0);
  });

  it('asks to confirm a cost of 3, then starts once and opens the result page', async () => {
    // The cost decides that a confirmation is asked, and the wait duration of 45 comes back below
    // as the first number of the countdown.
    h.state.creative.script.evaluation = { cost: 3, waitDuration: 45 };
    openForm();
    await typePrompt('一只猫');
    fireEvent.click(generate());
    const sheet = await screen.findByRole('dialog', { name: '本次请求预计消耗 3 个萤币，是否继续操作？' });
    // With the sheet open the price is known but nothing has been started: the start waits for the
    // confirmation.
    expect(h.fake.count('POST', startPath)).toBe(0);
    // Kept in a variable so that both taps hit the same element. The second finds the form held by
    // the first, and the start count has to stay 1.
    const confirm = within(sheet).getByText('确定');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    const page = await screen.findByRole('dialog', { name: '创作结果' });
    expect(page.querySelector('[data-countdown]')?.getAttribute('data-countdown')).toBe('45');
    expect(h.fake.count('POST', evaluatePath)).toBe(1);
    expect(h.fake.count('POST', startPath)).toBe(1);
  });

  it('starts one task for a double tap on generate', async () => {
    // A cost of 0 leads straight to the start without a confirmation sheet, so the taps on
    // generate are the only ones in play.
    h.state.creative.script.evaluation = { cost: 0 };
    openForm();
    await typePrompt('一只猫');
    fireEvent.click(generate());
    // Comes before the first tap got any answer. The guard is a ref set during the first tap, so
    // it already holds here, whether or not the button has been drawn as busy.
    fireEvent.click(generate());
    await screen.findByRole('dialog', { name: '创作结果' });
    // A third tap, now with the result page open, must not add to the counts either.
    fireEvent.click(generate());
    expect(h.fake.count('POST', evaluatePath)).toBe(1);
    expect(h.fake.count('POST', startPath)).toBe(1);
  });

  it('shows a start answered 504 once, opens no page, and lets the user try again', async () => {
    h.state.creative.script.evaluation = { cost: 0 };
    // One failure is queued, so the first start gets the 504 and the next one succeeds.
    h.state.creative.script.startFailures.push(504);
    openForm();
    await typePrompt('一只猫');
    fireEvent.click(generate());
    expect((await shownToasts()).length).toBe(1);
    // Waits until no overlay is left: neither the loading overlay nor a result page may remain
    // after the failure.
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
    // A count of 1 also shows that the failed start was not repeated on its own. The second one
    // comes from the user's tap below.
    expect(h.fake.count('POST', startPath)).toBe(1);
    fireEvent.click(generate());
    await screen.findByRole('dialog', { name: '创作结果' });
    expect(h.fake.count('POST', startPath)).toBe(2);
  });

  it('fills the form from a public gallery item once the capacity is there', async () => {
    const item = h.state.creative.gallery[0]!;
    // The service keeps meta as JSON text, so the test writes it in that form. `real_prompt` is
    // longer than the item's own prompt, which makes visible which of the two is copied.
    item.meta = JSON.stringify({
      model_id: 'sdxl',
      image_ratio: '16:9',
      real_prompt: '星空下的灯塔，细节丰富',
      ai_rewrite: true,
    });
    openForm(item.id as number);
    // The prompt is filled only after both the capacity and the item have been answered, so once
    // it shows, the model and ratio of the copy are set as well.
    await waitFor(() => expect(promptField().value).toBe('星空下的灯塔，细节丰富'));
    fireEvent.click(await capacityShown());
    expect(screen.getByText('SDXL')).toBeTruthy();
    expect(document.querySelector('[data-ratio="16:9"]')).not.toBeNull();
    // The copied model upscales: its row shows.
    expect(screen.getByText('Upscale')).toBeTruthy();
    h.state.creative.script.evaluation = { cost: 0 };
    fireEvent.click(generate());
    await screen.findByRole('dialog', { name: '创作结果' });
    // Form values are read back as text, so the expectations are strings: 'false' for a boolean
    // and `String(item.id)` for a number.
    const sent = Object.fromEntries(
      (await h.fake.requests.find((r) => r.path === startPath)!.form()).entries(),
    );
    // Rewriting is expected to be off although the item's meta has `ai_rewrite: true`: the copied
    // prompt is the `real_prompt`, and the prefill decides the switch.
    expect(sent).toMatchObject({
      model: 'sdxl',
      image_ratio: '16:9',
      ai_rewrite: 'false',
      gallery_copy_id: String(item.id),
    });
  });

  it('sets the ratio from its sheet of one column a ratio, and shows upscaling only for a model that can', async () => {
    openForm();
    fireEvent.click(await capacityShown());
    fireEvent.click(screen.getByText('图片比例'));
    const grid = await screen.findByRole('listbox');
    // The default capacity offers four ratios, hence four columns. Another number of ratios in the
    // fake record changes this expectation.
    expect(grid.style.gridTemplateColumns).toBe('repeat(4, 1fr)');
    fireEvent.click(within(grid).getByText('16:9'));
    // Looks inside the form's panel only, so a ratio drawn in the sheet can't pass for the chosen
    // one.
    await waitFor(() =>
      expect(document.querySelector('[data-part="edit-panel"] [data-ratio="16:9"]')).not.toBeNull(),
    );

    fireEvent.click(screen.getByText('AI 模型'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('SDXL'));
    await screen.findByText('Upscale');
    fireEvent.click(screen.getByText('Upscale'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('x4'));
    // The sheet has to be gone before the next one opens: `findByRole` fails when it finds two
    // listboxes.
    await waitFor(() => expect(screen.queryAllByRole('listbox')).toHaveLength(0));
    fireEvent.click(screen.getByText('AI 模型'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('DALL·E 3'));
    await waitFor(() => expect(screen.queryByText('Upscale')).toBeNull());

    // The hidden factor stays in the request.
    h.state.creative.script.evaluation = { cost: 0 };
    await typePrompt('一只猫');
    fireEvent.click(generate());
    await screen.findByRole('dialog', { name: '创作结果' });
    const sent = Object.fromEntries(
      (await h.fake.requests.find((r) => r.path === startPath)!.form()).entries(),
    );
    expect(sent).toMatchObject({ image_ratio: '16:9', model: 'dall-e-3', upscale_by: 'x4' });
  });

  it('fills the prompt with a random example, its title when it has no content', async () => {
    // Added at the end of the examples and without content, so the last pick can only be shown by
    // its title.
    h.state.room.examples.push({ json: { title: '雪山日出', models: [] }, tags: ['image-generation'] });
    openForm();
    // Fixes the random pick: 0 takes the first example, and 0.99 further down takes the last, the
    // one added here.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    fireEvent.click(screen.getByRole('button', { name: '随机' }));
    await waitFor(() => expect(promptField().value).toBe('a cyberpunk city at night, neon lights'));
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    fireEvent.click(screen.getByRole('button', { name: '随机' }));
    await waitFor(() => expect(promptField().value).toBe('雪山日出'));
  });

  it('sends the tags picked in the tag sheet by value, without those whose chip was deleted', async () => {
    h.state.creative.script.evaluation = { cost: 0 };
    openForm();
    fireEvent.click(screen.getByRole('button', { name: '提示词标签' }));
    fireEvent.click(await screen.findByText('素描'));
    // Changing the tab before confirming checks that a pick made on the first tab is not lost with
    // it.
    fireEvent.click(screen.getByRole('tab', { name: '光线' }));
    fireEvent.click(within(topOverlay()).getByText('确定'));
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
    // A function, because the chips change during the test. It takes the first button of each tag,
    // so the delete button's own text is not read as a tag.
    const chips = () =>
      [...document.querySelectorAll('[data-part="tags"] button:first-child')].map((b) => b.textContent);
    expect(chips()).toEqual(['素描']);
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    expect(chips()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '提示词标签' }));
    await waitFor(() => expect(openOverlayKinds()).toEqual(['sheet']));
    // The deletion has to reach the sheet too: this tap must pick the tag anew, after which
    // exactly one chip shows. The search is limited to the top overlay so that it can't hit text
    // in the form.
    fireEvent.click(await within(topOverlay()).findByText('素描'));
    fireEvent.click(within(topOverlay()).getByText('确定'));
    await waitFor(() => expect(chips()).toEqual(['素描']));

    await typePrompt('一只猫');
    fireEvent.click(generate());
    await screen.findByRole('dialog', { name: '创作结果' });
    const sent = Object.fromEntries(
      (await h.fake.requests.find((r) => r.path === startPath)!.form()).entries(),
    );
    // The chip shows the name 素描, while the request carries the tag's value `sketch`.
    expect(sent.prompt_tags).toBe('sketch');
  });

  it('says when the capacity fails, and its retry brings the fields', async () => {
    // The client asks a GET three times more before it gives up.
    const failed = { status: 500, body: { error: '服务器开小差了' } };
    // Four failures use up the first request and its three repeats, so the request made by the
    // retry button gets the normal answer.
    h.fake.script('GET', capacityPath, failed, failed, failed, failed);
    openForm();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('服务器开小差了');
    // The form still works without its optional fields.
    expect(generate()).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    fireEvent.click(await capacityShown());
    // The alert goes away without being dismissed, as the form shows it only while it has no
    // capacity.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('AI 模型')).toBeTruthy();
  });

  it('applies a gallery copy also when its first effect run is undone (StrictMode)', async () => {
    // The item is left as seeded, so the expected text is its plain prompt and not the longer one
    // of the test with meta.
    const item = h.state.creative.gallery[0]!;
    render(
      <StrictMode>
        {inPage(
          <DrawCreateScreen
            settings={h.settings}
            mode="text-to-image"
            id="text-to-image"
            galleryCopyId={item.id as number}
          />,
          navigator,
        )}
      </StrictMode>,
    );
    // StrictMode runs the effect, undoes it and runs it again. The undone run must neither fill
    // the form nor mark the copy as done, or the second run would skip it and the field would stay
    // empty.
    await waitFor(() => expect(promptField().value).toBe('星空下的灯塔'));
  });
});
