// One creation of the user's history: its results or its state, its prompt and arguments,
// and publishing, withdrawing or (for operators) forbidding it. Every action reloads it
// from the service.

import CloseCircleOutline from 'antd-mobile-icons/es/CloseCircleOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import InformationCircleOutline from 'antd-mobile-icons/es/InformationCircleOutline';
import StopOutline from 'antd-mobile-icons/es/StopOutline';
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type AccountBloc, AccountLoadEvent, AccountLoaded, hasLabAccess } from '../../bloc/account_bloc';
import {
  CreativeIslandBloc,
  CreativeIslandHistoryItemLoadEvent,
  CreativeIslandHistoryItemLoaded,
} from '../../bloc/creative_island_bloc';
import { useBloc, useBlocState } from '../../helper/bloc';
import { resolveError } from '../../helper/error';
import type { CreativeItemInServer } from '../../repo/api/creative_history';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { BalancePage, LoadFailure } from '../balance/balance_page';
import { BackgroundContainer } from '../component/background_container';
import { ColumnBlock } from '../component/column_block';
import { openConfirmDialog, showErrorMessage, showSuccessMessage } from '../component/dialog';
import { useNavigator } from '../component/page_stack';
import { SpinLoading } from '../component/spin_loading';
import { customColorVar } from '../component/theme/custom_colors';
import { creationFailed } from './creation_preview';
import { CreativeIslandContentPreview } from './creative_island_content_preview';
import { IslandResult } from './island_result';

/**
 * An item that allows none of these is given `undefined`, and the app bar then has no button.
 */
export type CreationAction = 'share' | 'unshare' | 'forbid';

/** The app bar's action: publishing for the owner's finished beta item, forbidding for an operator. */
export function creationAction(
  item: Pick<CreativeItemInServer, 'userId' | 'status' | 'shared' | 'showBetaFeature'>,
  viewerId: number | undefined,
  operator: boolean,
): CreationAction | undefined {
  // The viewer's own items and all unfinished ones end inside this branch, so an operator is never
  // offered `forbid` on an own item. For example, viewer 42 with an own item of status 3, beta on
  // and `shared` 0 gets `share`; with beta off the result is `undefined`, operator or not.
  if (item.userId === viewerId || item.status !== 3) {
    if (item.status !== 3 || !item.showBetaFeature) return undefined;
    // Only 1 counts as public, so a missing `shared` value offers publishing.
    return item.shared === 1 ? 'unshare' : 'share';
  }
  // Reached only for a finished item of somebody else, or when no viewer id is known.
  return operator ? 'forbid' : undefined;
}

/**
 * Reading `params` can throw. An empty record lets the results be shown all the same, since the
 * parameters only accompany them.
 */
function safeParams(item: CreativeItemInServer): Record<string, unknown> {
  try {
    return item.params;
  } catch {
    return {};
  }
}

const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  padding: 20,
} as const;

function ResultBox({ item, showError }: { item: CreativeItemInServer; showError: boolean }) {
  // The order of the tests matters: finished first, then failed, and whatever is left counts as
  // running, including an item without a status.
  if (item.status === 3) {
    return (
      <CreativeIslandContentPreview item={item} result={new IslandResult(item.images, safeParams(item))} />
    );
  }
  // Status alone does not decide this: status 1 is a failure only once it carries an answer, while
  // status 4 is one even without it.
  if (creationFailed(item)) {
    return (
      <div data-part="failure" style={centred}>
        <CloseCircleOutline fontSize={50} color="#f44336" />
        <span style={{ color: '#f44336' }}>创作失败</span>
        <span
          data-part="reason"
          style={{
            fontSize: 10,
            textAlign: 'center',
            userSelect: 'text',
            color: customColorVar('mutedTextColor'),
          }}
        >
          {showError ? item.answer : `错误代码：${item.errorCode}`}
        </span>
      </div>
    );
  }
  return (
    <div data-part="running" style={centred}>
      <InformationCircleOutline fontSize={50} color={customColorVar('mutedTextColor')} />
      <span>创作中，请稍后...</span>
    </div>
  );
}

function Detail({ title, text }: { title: string; text: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <span style={{ fontWeight: 'bold', fontSize: 15 }}>{title}</span>
      <span style={{ userSelect: 'text', wordBreak: 'break-word' }}>{text}</span>
    </div>
  );
}

export interface MyCreationItemPageProps {
  settings: SettingRepository;
  accountBloc: AccountBloc;
  itemId: number;
  /**
   * Chooses what a failed item reveals: its answer when true, an error code when false.
   */
  showError: boolean;
}

export function MyCreationItemPage({ settings, accountBloc, itemId, showError }: MyCreationItemPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useBloc(CreativeIslandBloc);
  const state = useBlocState(bloc);
  const account = useBlocState(accountBloc);

  // A failed load is kept here, outside the bloc's state, and reaches the page through the
  // callback in the load event. `undefined` stands for "no failure", which is what the spinner
  // relies on.
  const [failure, setFailure] = useState<unknown>();
  // The old failure is cleared before the event is sent, so a retry goes back to the spinner at
  // once. Opening the page passes `false`; the retry button passes `true`.
  const load = (forceRefresh: boolean) => {
    setFailure(undefined);
    bloc.add(new CreativeIslandHistoryItemLoadEvent(itemId, forceRefresh, setFailure));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per item the page shows
  useEffect(() => {
    load(false);
  }, [bloc, itemId]);
  // Whether the viewer may forbid comes from the account, which a page opened by a link has not read yet.
  useEffect(() => {
    // The account is requested only when it is not loaded yet. Once it arrives, `useBlocState`
    // renders the page again and the forbid button can appear.
    if (!(accountBloc.state instanceof AccountLoaded)) accountBloc.add(new AccountLoadEvent(true));
  }, [accountBloc]);

  // Built before the early return because both the waiting page and the loaded page use it. A page
  // opened directly has nothing to pop, so closing it goes to the history list instead.
  const close = (
    <button
      type="button"
      aria-label="关闭"
      className="balance-bar-button"
      onClick={() => (navigator.canPop() ? navigator.pop() : navigator.go('/creative-island/history'))}
    >
      <CloseOutline fontSize={22} />
    </button>
  );

  // The bloc comes from a provider and can still hold the item of an earlier page, so the type of
  // the state is not enough. With item 4 in the state and `itemId` 5, this shows the spinner, not
  // the wrong creation.
  if (!(state instanceof CreativeIslandHistoryItemLoaded) || state.item.id !== itemId) {
    return (
      <BalancePage screen="MyCreationItemPage" title="" leading={close}>
        {failure === undefined ? (
          <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
            <SpinLoading />
          </div>
        ) : (
          <LoadFailure text={resolveError(failure)} retryText={t('retry')} onRetry={() => load(true)} />
        )}
      </BalancePage>
    );
  }
  const item = state.item;

  // Wraps a request into a handler that can serve both as a click handler and as the callback of
  // the confirm dialog. Calling `run` sends nothing; the request starts when the returned function
  // is called.
  const run = (request: () => Promise<void>) => async () => {
    try {
      await request();
    } catch (error) {
      // The service's refusal is shown; the item stays as it was.
      showErrorMessage(resolveError(error));
      return;
    }
    void showSuccessMessage(t('operate-success'));
    // Reloads with `true` so that the new `shared` value comes back and the button switches, for
    // example from publishing to withdrawing.
    bloc.add(new CreativeIslandHistoryItemLoadEvent(item.id, true));
  };

  // Worked out on every render, so it follows both a reloaded item and an account that arrives
  // late.
  const action = creationAction(item, APIServer.instance.localUserID(), hasLabAccess(account));
  let actions: ReactNode = null;
  const textButton = { fontSize: 12, color: customColorVar('primaryColor') };
  if (action === 'share' || action === 'unshare') {
    // The calls stay inside arrow functions so that drawing the button does not send them.
    const request =
      action === 'share'
        ? () => APIServer.instance.shareCreativeHistoryToGallery(item.id)
        : () => APIServer.instance.cancelShareCreativeHistoryToGallery(item.id);
    actions = (
      <button type="button" className="balance-bar-button" style={textButton} onClick={run(request)}>
        {action === 'share' ? '设为公开' : '设为私有'}
      </button>
    );
  } else if (action === 'forbid') {
    // Forbidding asks for confirmation first, unlike publishing and withdrawing, which undo each
    // other from this same button.
    actions = (
      <button
        type="button"
        className="balance-bar-button"
        style={textButton}
        onClick={() =>
          openConfirmDialog(
            '确定封禁该项目？',
            run(() => APIServer.instance.forbidCreativeHistoryItem(item.id)),
          )
        }
      >
        <StopOutline fontSize={14} color="#ffc107" /> 封禁
      </button>
    );
  }

  const args = item.argumentsText === undefined ? undefined : safeArguments(item);
  // Empty texts are falsy and become `null` like missing ones. The filter then removes them, so
  // `ColumnBlock` receives only rows that have something to show.
  const details = [
    item.prompt ? <Detail key="prompt" title="想法" text={item.prompt} /> : null,
    args?.negativePrompt ? (
      <Detail key="negative" title={t('exclude-contents')} text={args.negativePrompt} />
    ) : null,
    args?.filterName ? <Detail key="filter" title="风格" text={args.filterName} /> : null,
  ].filter((row) => row !== null);

  return (
    <BalancePage
      screen="MyCreationItemPage"
      title={
        <span style={{ color: customColorVar('mutedTextColor') }}>
          {item.showBetaFeature ? `#${item.id}` : ''}
        </span>
      }
      leading={close}
      actions={actions}
    >
      <BackgroundContainer settings={settings} enabled={false} maxWidth={500}>
        <div data-item={item.id} data-shared={item.shared ?? 0}>
          <ResultBox item={item} showError={showError} />
          <ColumnBlock dividerSpacing={10} padding={15} margin={10}>
            {details}
          </ColumnBlock>
        </div>
      </BackgroundContainer>
    </BalancePage>
  );
}

/**
 * Arguments that cannot be read give `undefined`, the same as having none: the rows for excluded
 * contents and style disappear, while the prompt and the result stay.
 */
function safeArguments(item: CreativeItemInServer) {
  try {
    return item.creativeItemArguments;
  } catch {
    return undefined;
  }
}
