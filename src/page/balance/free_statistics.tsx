// The models that can be used free of charge and the free uses left today. It shares the
// app-wide free-count machine with the chat screens; a pull reloads it.
import { PullToRefresh } from 'antd-mobile';
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FreeCountBloc, FreeCountLoadedState, FreeCountReloadAllEvent } from '../../bloc/free_count_bloc';
import { useBloc, useBlocState } from '../../helper/bloc';
import { resolveError } from '../../helper/error';
import type { SettingRepository } from '../../repo/setting_repo';
import { ColumnBlock } from '../component/column_block';
import { showBeautyDialog, showErrorMessage } from '../component/dialog';
import { MessageBox, MessageBoxType } from '../component/message_box';
import { useNavigator } from '../component/page_stack';
import { BalancePage } from './balance_page';
import { CentredLoading, QuotaLoadFailure } from './quota_widgets';

/**
 * The list comes from the bloc's state, while a failure of the first load is kept locally. Because
 * the bloc is shared, its counts may already be loaded when the page opens; they are then shown at
 * once while the reload runs.
 */
export function FreeStatisticsPage(_props: { settings: SettingRepository }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const bloc = useBloc(FreeCountBloc);
  const state = useBlocState(bloc);
  // Read only while the bloc has no loaded state. Once counts arrive they take precedence, even if
  // an old failure is still stored here.
  const [failure, setFailure] = useState<unknown>();

  // Turns the event's callback into a promise, which the pull gesture awaits to end its spinner.
  // It resolves on failure too, so callers need no catch; the error is reported inside the
  // callback.
  const reload = (checkSigninStatus: boolean) =>
    new Promise<void>((resolve) => {
      bloc.add(
        new FreeCountReloadAllEvent(checkSigninStatus, (error) => {
          if (error !== undefined) {
            // With counts on screen a failure is only a toast and the list stays; without them it
            // replaces the loading view. The bloc is asked directly because the state captured by
            // this closure may be older than the reply.
            if (bloc.state instanceof FreeCountLoadedState) showErrorMessage(resolveError(error));
            else setFailure(error);
          }
          resolve();
        }),
      );
    });

  // The effect below depends on the bloc alone. Reading reload and navigator through refs gives it
  // their latest versions without listing them as dependencies, which would repeat the reload
  // whenever either changed identity.
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;

  // One reload per opening.
  useEffect(() => {
    // Subscribed before the reload is requested, so the state it produces cannot slip past the
    // listener.
    const stop = bloc.subscribe((next) => {
      if (!(next instanceof FreeCountLoadedState) || !next.needSigninNotice) return;
      void showBeautyDialog('warning', {
        text: '免费模型需登录账号后使用',
        showCancelBtn: true,
        confirmBtnText: '去登录',
        // The dialog is closed first so that it does not stay over the login page.
        onConfirmBtnTap: (close) => {
          close();
          navigatorRef.current.go('/login');
        },
      });
    });
    // Opening the page asks for the sign-in check; the pull gesture below passes false instead.
    void reloadRef.current(true);
    // Returning the unsubscribe function matters because the bloc outlives the page: a leftover
    // listener would go on opening dialogs after it closed.
    return stop;
  }, [bloc]);

  let body: ReactNode;
  // Three outcomes in order: not loaded (failure or spinner), loaded but empty, and loaded with
  // rows. The loaded check comes first because counts can be read only on that state.
  if (!(state instanceof FreeCountLoadedState)) {
    body =
      failure !== undefined ? (
        <QuotaLoadFailure
          error={failure}
          onRetry={() => {
            // Clearing the failure brings the spinner back while the retry runs. If the retry
            // fails as well, reload stores the new error.
            setFailure(undefined);
            void reload(true);
          }}
        />
      ) : (
        <CentredLoading />
      );
  } else if (state.counts.length === 0) {
    body = <MessageBox message="当前无可用的免费模型。" type={MessageBoxType.warning} />;
  } else {
    body = (
      <>
        <div style={{ marginBottom: 10 }}>
          <MessageBox message="以下模型享有每日免费额度。" type={MessageBoxType.info} />
        </div>
        <ColumnBlock>
          <div
            key="header"
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              fontWeight: 'bold',
              fontSize: 14,
              padding: '8px 0',
            }}
          >
            <span>模型</span>
            <span>今日可用</span>
          </div>
          {state.counts.map((count) => (
            <div
              key={count.model}
              data-model={count.model}
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                fontSize: 14,
                padding: '8px 0',
              }}
            >
              <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                {count.name}
                {count.info ? (
                  <button
                    type="button"
                    aria-label="说明"
                    onClick={() =>
                      void showBeautyDialog('info', { text: count.info, confirmBtnText: t('got-it') })
                    }
                    style={{
                      border: 'none',
                      background: 'none',
                      padding: 0,
                      color: 'inherit',
                      cursor: 'pointer',
                    }}
                  >
                    <QuestionCircleOutline fontSize={16} />
                  </button>
                ) : null}
              </span>
              <span>{`${count.leftCount} 次`}</span>
            </div>
          ))}
        </ColumnBlock>
      </>
    );
  }

  // The minimum height keeps the pull area tall when the body is only a spinner or a short
  // message, so the gesture has somewhere to start.
  return (
    <BalancePage screen="FreeStatisticsPage" title="免费畅享额度">
      <PullToRefresh onRefresh={() => reload(false)}>
        <div style={{ minHeight: 'calc(100vh - 80px)' }}>{body}</div>
      </PullToRefresh>
    </BalancePage>
  );
}
