// The service's notices, 20 at a time by cursor; a pull starts again from the first page and
// a notice opens its article.
import { useState } from 'react';
import { NotificationDatasource } from '../../repo/data/chat_datasource';
import type { SettingRepository } from '../../repo/setting_repo';
import { NotifyMessageItem } from '../chat/component/chat_history_item';
import { PagedListView, usePagedList } from '../chat/component/paged_list';
import { useNavigator } from '../component/page_stack';
import { useCustomColors } from '../component/theme/app_theme';
import { SettingPageFrame } from './setting_page_frame';

export function NotificationScreen({ settings }: { settings: SettingRepository }) {
  const navigator = useNavigator();
  const colors = useCustomColors();
  // The lazy initialiser creates one source for the life of the page. Built directly in the body,
  // a new source would reach usePagedList on each render, and any position in the list that the
  // source keeps would be lost.
  const [source] = useState(() => new NotificationDatasource());
  // Loading and paging run through this list object; the page itself only supplies the key and the
  // row for a message, and escapes the article id for the route's query.
  const list = usePagedList(source);
  return (
    <SettingPageFrame screen="NotificationScreen" settings={settings} title="消息">
      <PagedListView
        list={list}
        keyOf={(message) => message.id}
        renderItem={(message) => (
          <NotifyMessageItem
            message={message}
            colors={colors}
            onOpen={() => navigator.push(`/article?id=${encodeURIComponent(String(message.articleId))}`)}
          />
        )}
      />
    </SettingPageFrame>
  );
}
