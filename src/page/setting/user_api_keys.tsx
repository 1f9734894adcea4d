// The user's API keys for the service: listed masked, one shown whole in a dialog on a tap,
// created by name and deleted by a swipe.
import AddOutline from 'antd-mobile-icons/es/AddOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  UserApiKeyCreate,
  UserApiKeyDelete,
  UserApiKeyLoad,
  UserApiKeyLoaded,
  UserApiKeysBloc,
  UserApiKeysFailed,
  UserApiKeysLoad,
  UserApiKeysLoaded,
} from '../../bloc/user_api_keys_bloc';
import { useBloc } from '../../helper/bloc';
import { humanTime } from '../../helper/helper';
import { Logger } from '../../helper/logger';
import { getClipboardPort } from '../../helper/platform/clipboard';
import type { UserAPIKey } from '../../repo/api/user';
import type { SettingRepository } from '../../repo/setting_repo';
import { SwipeCard } from '../chat/component/chat_history_item';
import {
  LoadingIndicator,
  openConfirmDialog,
  openLoadingOverlay,
  openTextFieldDialog,
  showBeautyDialog,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from '../component/dialog';
import { MessageBox, MessageBoxType } from '../component/message_box';
import { useCustomColors } from '../component/theme/app_theme';
import { BarIconButton, LoadFailed, SettingPageFrame } from './setting_page_frame';

/** A key as the list shows it: its first three and last four characters. */
export function maskedKey(token: string): string {
  // Up to eight characters the token is hidden whole: at eight, showing three and four would leave
  // just one character covered.
  if (token.length <= 8) return '••••••••';
  // "sk-abcdefgh1234" becomes "sk-••••••••1234". The number of dots is fixed, so the mask doesn't
  // tell how long the token is.
  return `${token.slice(0, 3)}••••••••${token.slice(-4)}`;
}

function showKey(key: UserAPIKey): Promise<void> {
  return showBeautyDialog('success', {
    title: 'API Key',
    text: key.token,
    confirmBtnText: '复制到剪切板',
    showCancelBtn: true,
    barrierDismissible: true,
    onConfirmBtnTap: async (close) => {
      try {
        // The dialog closes only once the write has resolved. A rejected write jumps to the catch,
        // which shows the error and leaves the dialog open for another try.
        await getClipboardPort().writeText(key.token);
        void showSuccessMessage('已复制到剪贴板');
        close();
      } catch (error) {
        showErrorMessageEnhanced(error);
      }
    },
  });
}

export function UserAPIKeysScreen({ settings }: { settings: SettingRepository }) {
  const { t } = useTranslation();
  const bloc = useBloc(UserApiKeysBloc);
  const colors = useCustomColors();
  const [keys, setKeys] = useState<readonly UserAPIKey[]>();
  const [loadError, setLoadError] = useState<unknown>();
  // Closes the overlay of the row being loaded, undefined when there is none. It's a ref so that
  // the subscriber below, set up once per bloc, sees the closer that a later tap stores.
  const closeLoading = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    // Clearing the ref makes a second call do nothing, so an answer and the page's cleanup may
    // both call it.
    const stopLoading = () => {
      closeLoading.current?.();
      closeLoading.current = undefined;
    };
    // Subscribing comes before the first load is added, so no state answering that load can be
    // missed.
    const unsubscribe = bloc.subscribe((state) => {
      if (state instanceof UserApiKeysLoaded) {
        setKeys(state.keys);
        setLoadError(undefined);
      } else if (state instanceof UserApiKeyLoaded) {
        stopLoading();
        void showKey(state.key);
      } else if (state instanceof UserApiKeysFailed) {
        Logger.instance.error('API Key 请求失败', state.error);
        // Only a failed single-key load ends the overlay. A failed list load, creation or deletion
        // leaves it up for the answer it's waiting for.
        if (state.event instanceof UserApiKeyLoad) stopLoading();
        // A list failure is kept for the page body, which shows it while there are no keys yet.
        // Other failures show as a message and leave the list as it is.
        if (state.event instanceof UserApiKeysLoad) setLoadError(state.error);
        else showErrorMessageEnhanced(state.error);
      }
    });
    bloc.add(new UserApiKeysLoad());
    return () => {
      unsubscribe();
      // A row's overlay never outlives the page.
      stopLoading();
    };
  }, [bloc]);

  const create = () =>
    openTextFieldDialog(
      'API Key',
      (name) => {
        // Returns at once without knowing the outcome; a failure arrives later through the
        // subscription.
        bloc.add(new UserApiKeyCreate(name));
        return true;
      },
      'API Key 名称',
    );

  const open = (key: UserAPIKey) => {
    // An overlay still open is closed first, since overwriting the ref would lose its only closer.
    closeLoading.current?.();
    // The closer is stored before the event is added, so even an immediate answer finds it.
    closeLoading.current = openLoadingOverlay(<LoadingIndicator />);
    bloc.add(new UserApiKeyLoad(key.id));
  };

  let list: React.ReactNode;
  // Undefined means no list has arrived yet, while an empty array is a loaded list without keys.
  if (keys === undefined) {
    list = loadError ? (
      <LoadFailed
        error={loadError}
        onRetry={() => {
          // Clearing the error brings the loading indicator back while the retry runs.
          setLoadError(undefined);
          bloc.add(new UserApiKeysLoad());
        }}
      />
    ) : (
      <div style={{ padding: 30 }}>
        <LoadingIndicator />
      </div>
    );
  } else if (keys.length === 0) {
    list = <div style={{ marginTop: 50, textAlign: 'center' }}>你还没有创建任何 API Key</div>;
  } else {
    list = keys.map((key) => (
      <div key={key.id} data-api-key={key.id}>
        <SwipeCard
          title={key.name}
          time={humanTime(key.createdAt)}
          text={maskedKey(key.token)}
          colors={colors}
          onTap={() => open(key)}
          action={{
            key: 'delete',
            label: t('delete'),
            icon: <DeleteOutline fontSize={16} />,
            color: '#f44336',
            // Nothing is removed here: the row stays until a new UserApiKeysLoaded state brings a
            // list without it.
            onTap: () =>
              openConfirmDialog(t('confirm-delete'), () => bloc.add(new UserApiKeyDelete(key.id)), {
                danger: true,
              }),
          }}
        />
      </div>
    ));
  }

  return (
    <SettingPageFrame
      screen="UserAPIKeysScreen"
      settings={settings}
      title={t('user-api-keys')}
      actions={
        <BarIconButton label="创建 API Key" onTap={create}>
          <AddOutline fontSize={20} />
        </BarIconButton>
      }
    >
      <div style={{ margin: '0 5px 10px' }}>
        <MessageBox
          message="你可以在其它应用中使用 API Key 访问你的数据，接口协议全面兼容 OpenAI 官方 API。"
          type={MessageBoxType.info}
        />
      </div>
      {list}
    </SettingPageFrame>
  );
}
