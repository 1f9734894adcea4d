// One article of the service as Markdown, with its author and date. Its links follow the app's
// rules: "quillo-app://" opens a route as content may, web and mail links the system's
// handler, every other scheme nothing.
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { Logger } from '../../helper/logger';
import { Article } from '../../repo/api/info';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { openContentLink } from '../../routes/content_link';
import { ColumnBlock } from '../component/column_block';
import { Markdown } from '../component/markdown';
import { openAppLink } from '../component/markdown/links';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import { BarIconButton, LoadFailed, SettingPageFrame } from './setting_page_frame';

export interface ArticleScreenProps {
  settings: SettingRepository;
  id: number;
  /** Where the close button leads when no page lies below. */
  home: string;
}

/**
 * Stands in until the first load succeeds. The page tells "nothing loaded yet" by comparing with
 * this one object, not by its id, so it must stay a single shared instance; a new Article per
 * render would break those checks.
 */
const placeholder = new Article(0, '标题', '内容');

export function ArticleScreen({ settings, id, home }: ArticleScreenProps) {
  const navigator = useNavigator();
  const [article, setArticle] = useState(placeholder);
  const [error, setError] = useState<unknown>();
  // Counts retries. The number itself goes nowhere; changing it makes the effect run again for the
  // same id.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect alone. When the id or the attempt changes, or the page
    // closes, the cleanup clears it, so a slow answer for article 3 cannot overwrite article 4.
    let live = true;
    void attempt;
    APIServer.instance.article(id).then(
      (loaded) => {
        if (live) setArticle(loaded);
      },
      (failure: unknown) => {
        // A failure is logged even after the page has closed; the flag guards just the state.
        Logger.instance.error('文章加载失败', failure);
        if (live) setError(failure);
      },
    );
    return () => {
      live = false;
    };
  }, [id, attempt]);

  const close = () => {
    // With no page below to return to, home takes this page's place, so the button leads somewhere
    // even when the article was opened directly.
    if (!navigator.pop()) navigator.replace(home);
  };

  return (
    <SettingPageFrame
      screen="ArticleScreen"
      settings={settings}
      title={article.title}
      markers={{ 'data-article-id': article === placeholder ? undefined : String(article.id) }}
      actions={
        <BarIconButton label="关闭" onTap={close}>
          <CloseOutline fontSize={20} />
        </BarIconButton>
      }
    >
      {error !== undefined && article === placeholder ? (
        <LoadFailed
          error={error}
          onRetry={() => {
            // Clearing the error takes the failure block away while the new request runs, and
            // raising the counter is what starts that request.
            setError(undefined);
            setAttempt((n) => n + 1);
          }}
        />
      ) : null}
      <ColumnBlock padding="10px 15px">
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
          <span style={{ color: customColorVar('weakTextColor') }}>作者：{article.author ?? '管理员'}</span>
          {article.createdAt ? (
            <span style={{ color: customColorVar('mutedTextColor'), opacity: 0.8 }}>
              {dayjs(article.createdAt).format('YYYY/MM/DD HH:mm')}
            </span>
          ) : null}
        </div>
        <Markdown
          data={article.content}
          onUrlTap={(url) => openAppLink(url, { openRoute: (route) => openContentLink(route, navigator) })}
        />
      </ColumnBlock>
    </SettingPageFrame>
  );
}
