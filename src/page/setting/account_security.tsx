// The signed-in user's account page: nickname, phone, WeChat binding, the password and the
// deletion pages, and signing out.
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  type AccountBloc,
  AccountLoadEvent,
  AccountLoaded,
  AccountSignOutEvent,
  AccountUpdateEvent,
} from '../../bloc/account_bloc';
import { Ability } from '../../helper/ability';
import { Logger } from '../../helper/logger';
import {
  getWechatPort,
  onOwnAuthReplies,
  requestWechatAuth,
  type WechatAuthReply,
  wechatAuth,
} from '../../helper/platform/wechat';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import {
  openConfirmDialog,
  openTextFieldDialog,
  showErrorMessage,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from '../component/dialog';
import { type PageNavigator, useNavigator } from '../component/page_stack';
import { EnhancedPopupMenu, EnhancedPopupMenuItem } from '../component/popup_menu';
import {
  AccountLoadFailed,
  CentredProgress,
  isLoaded,
  SettingPage,
  useLoadedListener,
  useStateWhen,
} from './account_view';
import { LogoutIcon } from './setting_icons';
import { SettingsList, SettingsSection, SettingsTile, TileValue } from './settings_list';

/**
 * Shows the loaded account as a list of tiles and turns taps into events for the account machine
 * or into navigation. State comes back through two subscriptions: one redraws the page on loaded
 * states, the other reports the errors they carry. WeChat binding takes a longer way: a tap
 * requests an authorisation, the reply arrives at a listener set up on mount, its code goes to the
 * service, and a fresh load then updates the tile.
 */
export const nicknameMaxLength = 30;

export interface AccountSecurityScreenProps {
  settings: SettingRepository;
  accountBloc: AccountBloc;
}

/** Whether WeChat is offered here and installed; asked once per opening of the page. */
function useWechatInstalled(onAuthReply: (reply: WechatAuthReply) => void): boolean {
  // Starts as false, so the tile stays hidden until the check answers, and also if the check
  // fails.
  const [installed, setInstalled] = useState(false);
  const onReply = useRef(onAuthReply);
  // The effect below runs once per mount, so it would keep calling the first render's callback;
  // the ref leads it to the latest one.
  onReply.current = onAuthReply;
  useEffect(() => {
    if (!Ability.instance.enableWechatSignin) return;
    const port = getWechatPort();
    let open = true;
    let stop: (() => void) | undefined;
    port
      .isInstalled()
      .then((answer) => {
        // The page may close before the answer comes. Its cleanup has then already run, and a
        // listener added now would never be removed.
        if (!open) return;
        setInstalled(answer);
        const auth = answer ? wechatAuth(port) : undefined;
        if (!auth) return;
        // Only the answer to an authorisation this page asked for binds anything.
        stop = onOwnAuthReplies(
          auth,
          (reply) => onReply.current(reply),
          () => Logger.instance.warning('忽略了一个不匹配的微信授权回复'),
        );
      })
      .catch((error: unknown) => Logger.instance.error('检查微信是否安装失败', error));
    // Covers both timings: the flag stops an answer still on its way, and `stop` removes a
    // listener already added.
    return () => {
      open = false;
      stop?.();
    };
  }, []);
  return installed;
}

export function AccountSecurityScreen({ settings, accountBloc }: AccountSecurityScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Loading states are passed over, so a reload leaves the tiles on screen instead of flashing the
  // spinner.
  const state = useStateWhen(accountBloc, isLoaded);

  useLoadedListener(accountBloc, (loaded) => {
    if (loaded.error !== undefined) showErrorMessageEnhanced(loaded.error, navigator);
  });

  // Effects run in the order they are declared, so both subscriptions above exist before this
  // event is sent and even an immediate answer reaches them.
  useEffect(() => {
    accountBloc.add(new AccountLoadEvent(true));
  }, [accountBloc]);

  const installed = useWechatInstalled(async (reply) => {
    if (reply.errCode !== 0) {
      // `||` also replaces an empty text: code -2 with '用户取消' shows that text, and code -2 without
      // one shows the general sign-in failure.
      showErrorMessage(reply.errStr || t('sign-in-failed'));
      return;
    }
    if (!reply.code) {
      showErrorMessage(t('sign-in-failed'));
      return;
    }
    try {
      await APIServer.instance.bindWechat(reply.code);
    } catch (error) {
      showErrorMessageEnhanced(error, navigator);
      // Returning here keeps a failed binding from causing a reload and a success message.
      return;
    }
    accountBloc.add(new AccountLoadEvent(false));
    void showSuccessMessage('绑定成功');
  });

  // A page pushed from here may have changed the account: show it as it is now.
  const openAndReload = async (path: string) => {
    // Waits for the pushed page to close. The result is logged and not examined, so the reload
    // happens whatever that page hands back.
    const result = await navigator.pushForResult(path);
    Logger.instance.debug(`${path} 已关闭: ${String(result)}`);
    accountBloc.add(new AccountLoadEvent(false));
  };

  const menu = (
    <EnhancedPopupMenu
      items={[
        new EnhancedPopupMenuItem('注销账号', <DeleteOutline />, '#f44336', (nav: PageNavigator) =>
          nav.push('/user/destroy'),
        ),
      ]}
    />
  );

  let body: ReactNode = <CentredProgress />;
  // A loaded state with a user shows the tiles even if it also carries an error, which the
  // listener reports; without a user the failure view takes over, and any other state leaves the
  // spinner.
  if (state instanceof AccountLoaded && state.user) {
    const { user, control } = state.user;
    const name = user.name ?? '';
    const phone = user.phone ?? '';
    // A missing id and an empty one both count as unbound: null becomes '' and gives false,
    // 'union-1' gives true.
    const wechatBound = (user.unionId ?? '') !== '';
    body = (
      <SettingsList>
        <SettingsSection title="基础信息">
          <SettingsTile
            name="nickname"
            title="昵称"
            trailing={<TileValue>{name === '' ? '未设置' : name}</TileValue>}
            chevron
            onTap={() =>
              openTextFieldDialog(
                '请输入你的昵称',
                (text) => {
                  // The text is passed on as typed, so an empty nickname is sent too.
                  accountBloc.add(new AccountUpdateEvent(text));
                  return true;
                },
                '设置昵称',
                { defaultValue: name, maxLength: nicknameMaxLength, maxLine: 1 },
              )
            }
          />
          {phone === '' ? (
            <SettingsTile
              name="phone"
              title="手机号"
              trailing={<TileValue>绑定</TileValue>}
              chevron
              onTap={() => void openAndReload('/bind-phone?is_signin=false')}
            />
          ) : (
            <SettingsTile name="phone" title="手机号" trailing={<TileValue>{phone}</TileValue>} />
          )}
          {Ability.instance.enableWechatSignin && installed ? (
            <SettingsTile
              name="wechat"
              title="微信账号"
              trailing={<TileValue>{wechatBound ? '已绑定' : '绑定'}</TileValue>}
              chevron={!wechatBound}
              onTap={
                wechatBound
                  ? undefined
                  : () => {
                      // Handles a request that could not be made. The user's answer does not come
                      // back through this promise but through the reply callback given to
                      // `useWechatInstalled`.
                      requestWechatAuth().catch(() => showErrorMessage('请先安装微信后再使用该功能'));
                    }
              }
            />
          ) : null}
          <SettingsTile
            name="password"
            title={control.isSetPwd ? '修改密码' : '设置密码'}
            chevron
            onTap={() => void openAndReload('/user/change-password')}
          />
        </SettingsSection>
        <SettingsSection>
          <SettingsTile
            name="sign-out"
            title={t('sign_out')}
            leading={<LogoutIcon />}
            onTap={() =>
              openConfirmDialog(
                t('confirm-sign-out'),
                () => {
                  // The event is sent before the stack is replaced; `go` does not wait for the
                  // machine to finish signing out.
                  accountBloc.add(new AccountSignOutEvent());
                  navigator.go('/login');
                },
                { danger: true },
              )
            }
          />
        </SettingsSection>
      </SettingsList>
    );
  } else if (state instanceof AccountLoaded) {
    // The retry in this view sends its own load event to the same machine, and the next loaded
    // state replaces the view.
    body = <AccountLoadFailed error={state.error} bloc={accountBloc} />;
  }

  return (
    <SettingPage
      screen="AccountSecurityScreen"
      settings={settings}
      title="账号设置"
      onLeading={() => navigator.pop()}
      actions={menu}
      background
    >
      {body}
    </SettingPage>
  );
}
