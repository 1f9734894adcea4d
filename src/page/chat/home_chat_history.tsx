// The conversations of the home chat, newest first, 30 a page: a tap reopens one, a swipe
// deletes it (its messages stay), a pull or a return from a conversation reloads the list.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ChatChatBloc,
  ChatChatLoadRecentHistories,
  ChatChatRecentHistoriesLoaded,
} from '../../bloc/chat_chat_bloc';
import { useBloc } from '../../helper/bloc';
import type { ChatMessageRepository } from '../../repo/chat_message_repo';
import { ChatHistoryDatasource } from '../../repo/data/chat_datasource';
import type { ChatHistory } from '../../repo/model/chat_history';
import type { SettingRepository } from '../../repo/setting_repo';
import { BackgroundContainer } from '../component/background_container';
import { useNavigator } from '../component/page_stack';
import { useCustomColors } from '../component/theme/app_theme';
import { customColorVar } from '../component/theme/custom_colors';
import { ChatAppBar, chatMaxWidth } from './chat_app_bar';
import { ChatHistoryItem } from './component/chat_history_item';
import { PagedListView, usePagedList } from './component/paged_list';

/** The home chat of a conversation: its id, and its model and title when it has them. */
export function historyLocation(history: ChatHistory): string {
  // The parts are collected first and joined with & at the end, so a skipped model or title leaves
  // no stray separator. Id 4 with title T gives chat_id=4&title=T.
  const query = [`chat_id=${encodeURIComponent(String(history.id))}`];
  // An empty model is dropped like a missing one, and the same goes for the title below. Encoding
  // keeps characters such as & and # inside the value.
  if (history.model) query.push(`model=${encodeURIComponent(history.model)}`);
  if (history.title) query.push(`title=${encodeURIComponent(history.title)}`);
  return `/chat-anywhere?${query.join('&')}`;
}

export interface HomeChatHistoryPageProps {
  settings: SettingRepository;
  chatMessageRepo: ChatMessageRepository;
}

/**
 * Needs a ChatChatBloc and a navigator provided around it. The bloc serves as the signal to
 * reload, while the rows come page by page from the datasource.
 */
export function HomeChatHistoryPage({ settings, chatMessageRepo }: HomeChatHistoryPageProps) {
  const { t } = useTranslation();
  const bloc = useBloc(ChatChatBloc);
  const navigator = useNavigator();
  const colors = useCustomColors();
  // The state initialiser builds one datasource per mount. Building it in the render body would
  // hand usePagedList a different source on each render.
  const [source] = useState(() => new ChatHistoryDatasource(chatMessageRepo));
  const list = usePagedList(source);
  // Taken out of the list so that the effect below depends on this function and not on the whole
  // list object.
  const { refresh } = list;

  // Returns the result of subscribe as the cleanup, so the subscription ends on unmount or before
  // a new one is made.
  useEffect(
    () =>
      bloc.subscribe((state) => {
        // The histories carried by the state are not used. Its arrival just tells the list to read
        // again through its own source.
        if (state instanceof ChatChatRecentHistoriesLoaded) void refresh();
      }),
    [bloc, refresh],
  );

  const open = async (history: ChatHistory) => {
    // Waits until the pushed conversation is closed, so the lines below run on the return to this
    // page.
    await navigator.pushForResult(historyLocation(history));
    // Takes the focus off whatever element holds it after the return. The check is needed because
    // activeElement can be null or an element that is not HTML.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Reloads indirectly: the bloc handles the event, emits the loaded state, and the subscription
    // above calls refresh.
    bloc.add(new ChatChatLoadRecentHistories());
  };

  // PagedListView gets the same list object whose refresh the subscription calls, so a reload
  // shows up in the rows. Rows are keyed by id, with the index as a fallback for a history without
  // one. Select mode is fixed to false, so the cancel callback has nothing to do.
  return (
    <section
      data-screen="HomeChatHistoryPage"
      aria-label="HomeChatHistoryPage"
      className="chat-page"
      style={{ background: customColorVar('pageBackgroundColor') }}
    >
      <div className="chat-page-column">
        <ChatAppBar
          title={<span className="chat-page-bar-title-text">{t('histories')}</span>}
          selectMode={false}
          onCancelSelect={() => undefined}
        />
        <div
          className="chat-page-body"
          style={{ overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}
        >
          <BackgroundContainer settings={settings} enabled={false} maxWidth={chatMaxWidth}>
            <PagedListView
              list={list}
              keyOf={(history, index) => history.id ?? `at-${index}`}
              renderItem={(history) => (
                <ChatHistoryItem history={history} colors={colors} onTap={() => void open(history)} />
              )}
            />
          </BackgroundContainer>
        </div>
      </div>
    </section>
  );
}
