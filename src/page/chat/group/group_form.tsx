// What the group create and edit pages share: a model's picture, a member built from a model,
// the page frame, and the save that waits for the result of its own request.
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { GroupRoomUpdateResultState, type RoomBloc, type RoomEvent } from '../../../bloc/room_bloc';
import { Ability } from '../../../helper/ability';
import { imageURL } from '../../../helper/image';
import { t } from '../../../lang/i18n';
import { GroupMember } from '../../../repo/api/group';
import type { Model } from '../../../repo/api/model';
import type { SettingRepository } from '../../../repo/setting_repo';
import { AvatarUsage, RandomAvatar, RemoteAvatar } from '../../component/avatar';
import { pictureSource } from '../../component/avatar_selector';
import { BackgroundContainer } from '../../component/background_container';
import {
  LoadingIndicator,
  loadingTimeoutLongMs,
  openLoadingOverlay,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from '../../component/dialog';
import type { PageNavigator } from '../../component/page_stack';
import { customColorVar } from '../../component/theme/custom_colors';
import { ChatAppBar, chatMaxWidth } from '../chat_app_bar';
import '../chat_page.css';

/** A model's picture: its own at a web address, else a random one. */
export function ModelAvatar({ avatarUrl, size }: { avatarUrl?: string; size: number }) {
  if (avatarUrl?.startsWith('http'))
    return <RemoteAvatar address={imageURL(avatarUrl, 'avatar')} size={size} />;
  const usage = Ability.instance.isUserLogon() ? AvatarUsage.room : AvatarUsage.legacy;
  return <RandomAvatar id={0} size={size} usage={usage} />;
}

/** The 45 by 45 preview of a chosen picture: the picture, a random one, or a placeholder. */
export function AvatarPreview({ url, randomId }: { url?: string; randomId?: number }) {
  return (
    <span
      data-avatar-preview=""
      style={{
        width: 45,
        height: 45,
        borderRadius: 8,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: url || randomId ? undefined : 'rgba(127, 127, 127, 0.1)',
      }}
    >
      {url ? (
        <img src={pictureSource(url)} alt="" style={{ width: 45, height: 45, objectFit: 'cover' }} />
      ) : randomId ? (
        <RandomAvatar id={randomId} size={45} usage={AvatarUsage.room} />
      ) : (
        <span style={{ color: 'rgba(127, 127, 127, 0.5)' }}>✦</span>
      )}
    </span>
  );
}

/** A group member made of a model: the model's id without its vendor, and its short name. */
export function memberOf(model: Model, memberId?: number): GroupMember {
  return new GroupMember(memberId, model.realModelId, model.shortName || model.name);
}

export interface GroupFormFrameProps {
  screen: string;
  settings: SettingRepository;
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}

export function GroupFormFrame({ screen, settings, title, actions, children }: GroupFormFrameProps) {
  return (
    <section
      data-screen={screen}
      aria-label={screen}
      className="chat-page"
      style={{ background: customColorVar('pageBackgroundColor') }}
    >
      <div className="chat-page-column">
        <ChatAppBar
          title={<span className="chat-page-bar-title-text">{title}</span>}
          actions={actions}
          selectMode={false}
          onCancelSelect={() => undefined}
        />
        <div
          className="chat-page-body"
          style={{ overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}
        >
          <BackgroundContainer settings={settings} enabled={false} maxWidth={chatMaxWidth}>
            {children}
          </BackgroundContainer>
        </div>
      </div>
    </section>
  );
}

export interface GroupSave {
  /** Covers the page until the result of `request` arrives, the page closes or 120 s pass. */
  begin(): void;
  /** Sends the request; only its own result is reported. */
  send(request: RoomEvent): void;
  /** Ends a save that failed before its request went out. */
  fail(error: unknown): void;
  readonly busy: () => boolean;
}

/**
 * The save of a group form over the shared room machine: the overlay, and the result of this
 * page's own request (another page's result is not this one's).
 */
export function useGroupSave(
  roomBloc: RoomBloc,
  navigator: PageNavigator,
  onResult: (success: boolean) => void,
): GroupSave {
  const close = useRef<(() => void) | undefined>(undefined);
  const pending = useRef<RoomEvent | undefined>(undefined);
  const latest = useRef(onResult);
  latest.current = onResult;
  const end = useCallback(() => {
    close.current?.();
    close.current = undefined;
  }, []);

  useEffect(() => {
    const stop = roomBloc.subscribe((state) => {
      if (!(state instanceof GroupRoomUpdateResultState) || state.request === undefined) return;
      if (state.request !== pending.current) return;
      pending.current = undefined;
      end();
      if (state.success) void showSuccessMessage(t('operate-success'));
      else showErrorMessageEnhanced(state.error ?? t('operate-failed'), navigator);
      latest.current(state.success);
    });
    return () => {
      stop();
      end();
    };
  }, [roomBloc, navigator, end]);

  return {
    begin() {
      end();
      close.current = openLoadingOverlay(<LoadingIndicator message={t('processing-wait')} />, {
        timeout: loadingTimeoutLongMs,
      });
    },
    send(request) {
      pending.current = request;
      roomBloc.add(request);
    },
    fail(error) {
      pending.current = undefined;
      end();
      showErrorMessageEnhanced(error, navigator);
    },
    busy: () => pending.current !== undefined,
  };
}
