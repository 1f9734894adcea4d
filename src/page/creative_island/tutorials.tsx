// The tutorial dialogs of the creation forms that come with a note. Opened by the form itself
// at start, a confirm remembers it for 30 days; from the help icon it remembers nothing. The
// note is shown as plain text, never as Markdown or HTML.
import QuestionCircleOutline from 'antd-mobile-icons/es/QuestionCircleOutline';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { AppCache } from '../../helper/cache';
import { formatError } from '../../helper/error_format';
import { Logger } from '../../helper/logger';
import { t } from '../../lang/i18n';
import { InkButton } from '../component/button';
import { showBeautyDialog } from '../component/dialog';

/** The cache key of a task type's tutorial flag. */
export const tutorialKey = (type: string) => `creative:tutorials:${type}:dialog`;

export const videoTutorialAsset = '/assets/text-to-video.svg';

export interface TutorialOptions {
  type: string;
  note: string;
  /** Whether the form opened it by itself: only then a confirm is remembered. */
  remember: boolean;
  /** The animated kind of the video form. */
  video?: boolean;
}

export function openTutorial({ type, note, remember, video = false }: TutorialOptions): Promise<void> {
  const confirm = async (close: () => void) => {
    if (remember) {
      try {
        await AppCache.instance.setBool(tutorialKey(type), false);
      } catch (error) {
        Logger.instance.warning(`保存教程状态失败: ${formatError(error)}`);
      }
    }
    close();
  };
  const text = `${video ? '      ' : '     '}${note}`;
  const options = {
    content: <span style={{ whiteSpace: 'pre-wrap', textAlign: 'left' }}>{text}</span>,
    confirmBtnText: t('got-it'),
    cancelBtnText: t('cancel'),
    showCancelBtn: true,
    onConfirmBtnTap: confirm,
  };
  return video
    ? showBeautyDialog('custom', { ...options, customAsset: videoTutorialAsset })
    : showBeautyDialog('info', options);
}

/** Opens the tutorial by itself unless a confirm within 30 days remembered it. */
export async function openTutorialOnce(type: string, note: string, video = false, live = () => true) {
  let due: boolean;
  try {
    due = await AppCache.instance.boolGet(tutorialKey(type));
  } catch (error) {
    Logger.instance.warning(`读取教程状态失败: ${formatError(error)}`);
    return;
  }
  if (due && live()) await openTutorial({ type, note, remember: true, video });
}

/** Opens the tutorial by itself as the form opens, when a note was given. */
export function useTutorialOnce(type: string, note: string | undefined, video = false): void {
  useEffect(() => {
    if (note === undefined || note === '') return;
    let live = true;
    void openTutorialOnce(type, note, video, () => live);
    return () => {
      live = false;
    };
  }, [type, note, video]);
}

/** The app bar's help icon, only when a note was given; it remembers nothing. */
export function TutorialHelp({
  type,
  note,
  video = false,
}: {
  type: string;
  note?: string;
  video?: boolean;
}) {
  const { t: translate } = useTranslation();
  if (note === undefined || note === '') return null;
  return (
    <InkButton
      aria-label={translate('tutorial')}
      onTap={() => void openTutorial({ type, note, remember: false, video })}
      style={{ height: '100%' }}
    >
      <QuestionCircleOutline fontSize={20} />
    </InkButton>
  );
}
