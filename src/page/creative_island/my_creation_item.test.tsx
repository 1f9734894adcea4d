// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { fakeCreation } from '../../../test/fake-service/creative_routes';
import { AccountBloc } from '../../bloc/account_bloc';
import { CreativeIslandBloc } from '../../bloc/creative_island_bloc';
import { BlocProvider } from '../../helper/bloc';
import '../../lang/i18n';
import { installKitTestHooks, renderKitHost } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { MyCreationItemPage } from './my_creation_item';

const h = setUpApiHarness();
installKitTestHooks();

/**
 * Made anew for each test, so a loaded item or account cannot carry over into the next case.
 */
let bloc: CreativeIslandBloc;
let accountBloc: AccountBloc;

// Signing in is awaited before the blocs are built and before a page is rendered, so requests made
// on mount already run as user 42.
beforeEach(async () => {
  await h.signIn(42);
  bloc = new CreativeIslandBloc();
  accountBloc = new AccountBloc(h.settings);
  renderKitHost();
});
afterEach(() => {
  bloc.close();
  accountBloc.close();
});

/**
 * Supplies what the page takes from its surroundings: the creation bloc through the provider and a
 * navigator through `inPage`. The account bloc goes in as a prop.
 */
function openItem(itemId: number, showError: boolean) {
  render(
    inPage(
      <BlocProvider blocs={[bloc]}>
        <MyCreationItemPage
          settings={h.settings}
          accountBloc={accountBloc}
          itemId={itemId}
          showError={showError}
        />
      </BlocProvider>,
      new RecordingNavigator(),
    ),
  );
}

describe('MyCreationItemPage', () => {
  // The same failed item shows its answer when `showError` is true and otherwise a code made from
  // its id, 123 giving E000000123. The last row shows that status 1 without an answer counts as
  // running, even with `showError` on.
  it.each([
    [
      'status 1 with an answer, from the grid',
      { status: 1, answer: '生成超时' },
      true,
      ['创作失败', '生成超时'],
    ],
    [
      'status 1 with an answer, from a link',
      { status: 1, answer: '生成超时' },
      false,
      ['创作失败', '错误代码：E000000123'],
    ],
    [
      'status 4 without an answer',
      { status: 4, answer: undefined },
      false,
      ['创作失败', '错误代码：E000000123'],
    ],
    ['status 1 without an answer', { status: 1, answer: undefined }, true, ['创作中，请稍后...']],
  ])('%s', async (_name, fields, showError, texts) => {
    // The history must be in place before rendering, because the page requests its item as soon as
    // it mounts. `findByText` then waits for the answer to arrive.
    h.state.creative.histories = [fakeCreation(123, 42, fields)];
    openItem(123, showError);
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a failed load says why and loads again on retry', async () => {
    // An empty history makes the first load fail.
    h.state.creative.histories = [];
    openItem(123, true);
    const retry = await screen.findByRole('button', { name: '重试' });
    // No waiting is needed here: the reason is drawn together with the retry button that was just
    // found.
    expect(screen.getByText('创作记录不存在')).toBeTruthy();
    // The item is added only after the failure, so finding its prompt proves that the button sent
    // a second request.
    h.state.creative.histories = [fakeCreation(123, 42, { prompt: '海边的灯塔' })];
    fireEvent.click(retry);
    expect(await screen.findByText('海边的灯塔')).toBeTruthy();
  });
});
