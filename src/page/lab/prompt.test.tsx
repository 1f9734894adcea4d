// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import '../../lang/i18n';
import { installKitTestHooks, renderKitHost, shownToasts } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { PromptScreen } from './prompt';

/**
 * Drives the rendered editor through its text field, its buttons and the sheet of examples, and
 * judges it by the value its route hands back. The route is pushed on a recording navigator before
 * the screen is rendered, and the promise from that push is what the tests await after a tap on a
 * closing button. The examples come from the fake service, so a test can add one or make the
 * request fail.
 */
const h = setUpApiHarness();
installKitTestHooks();

let navigator: RecordingNavigator;
let result: Promise<unknown>;

beforeEach(async () => {
  await h.signIn(42);
  renderKitHost();
});

function openEditor(prompt: string) {
  navigator = new RecordingNavigator();
  // Kept without awaiting: the promise settles when the screen pops, so waiting for it here would
  // hold up the render that makes popping possible.
  result = navigator.pushForResult('/prompt-editor');
  render(inPage(<PromptScreen prompt={prompt} />, navigator));
}

const field = () => screen.getByRole('textbox', { name: '角色设定' }) as HTMLTextAreaElement;

describe('PromptScreen', () => {
  it.each([
    ['the route text, confirmed as it stands', 'abc', undefined, 'ok', 'abc'],
    ['an empty text, confirmed', '', undefined, 'ok', ''],
    ['an edit, not trimmed', 'abc', ' 新的设定 ', 'ok', ' 新的设定 '],
    ['an edit, closed', 'abc', 'x', 'close', undefined],
  ])('%s', async (_name, start, typed, action, expected) => {
    openEditor(start);
    expect(field().value).toBe(start);
    if (typed !== undefined) fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: action === 'ok' ? '确定' : '关闭' }));
    // The close button hands back undefined even after an edit to 'x', while confirming an empty
    // field gives '', so a caller can tell the two apart.
    expect(await result).toBe(expected);
  });

  it('replaces the text with a chosen example, found by its title in any case', async () => {
    h.state.room.prompts.push({ title: 'English Tutor', content: 'You teach English.' });
    openEditor('abc');
    fireEvent.click(screen.getByRole('button', { name: '示例' }));
    const sheet = await screen.findByRole('dialog');
    // The list must have arrived before the search starts; otherwise the later check that this
    // example is gone would pass on a sheet still loading.
    await within(sheet).findByText('翻译助手');
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'ENGLISH' } });
    await waitFor(() => expect(within(sheet).queryByText('翻译助手')).toBeNull());
    fireEvent.click(within(sheet).getByText('English Tutor'));
    await waitFor(() => expect(field().value).toBe('You teach English.'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await result).toBe('You teach English.');
  });

  it('says why the examples failed and keeps the text', async () => {
    h.fake.script('GET', '/v1/prompts', { status: 400, body: { error: '示例加载失败' } });
    openEditor('abc');
    fireEvent.click(screen.getByRole('button', { name: '示例' }));
    await waitFor(async () => expect(await shownToasts()).toEqual(['示例加载失败']));
    expect(field().value).toBe('abc');
  });
});
