// The room as a chat page sees it: the newest state of its own room from the app-wide room
// machine, whether the page's load has been answered, and the notice of a failed load with
// its retry. The conversation and the input never wait for the room.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type RoomBloc, RoomLoadEvent, RoomLoaded } from '../../bloc/room_bloc';
import { LanguageText, resolveErrorMessage } from '../../helper/error';
import { redactSecrets } from '../../helper/error_format';
import { t, translateOrText } from '../../lang/i18n';
import { useNavigator } from '../component/page_stack';
import { SpinLoading } from '../component/spin_loading';

export interface RoomLoad {
  /** The newest `RoomLoaded` of this page's room; a failed load carries the placeholder "-" and the error. */
  readonly loaded: RoomLoaded | undefined;
  /** The page's load (or its retry) has had no answer yet. */
  readonly loading: boolean;
  /** Loads the room again, as the page's first load does. */
  retry(): void;
}

export interface RoomLoadOptions {
  chatHistoryId?: number;
  onLoaded?: (state: RoomLoaded) => void;
}

/**
 * The room machine is app-wide: a state of another room (a page below, an edit page) leaves
 * this page as it is. The page starts its load as it opens, so a state held before that is
 * shown but still counts as loading.
 */
export function useRoomLoad(roomBloc: RoomBloc, roomId: number, options: RoomLoadOptions = {}): RoomLoad {
  const ours = useCallback(
    (state: unknown) => (state instanceof RoomLoaded && state.room.id === roomId ? state : undefined),
    [roomId],
  );
  const [before] = useState(() => roomBloc.state);
  const [loaded, setLoaded] = useState(() => ours(before));
  const [loading, setLoading] = useState(true);
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const take = (state: RoomLoaded) => {
      setLoaded(state);
      setLoading(false);
      latest.current.onLoaded?.(state);
    };
    // An answer that came between the first drawing and this subscription.
    const missed = roomBloc.state === before ? undefined : ours(roomBloc.state);
    if (missed) take(missed);
    return roomBloc.subscribe((state) => {
      const mine = ours(state);
      if (mine) take(mine);
    });
  }, [roomBloc, ours, before]);
  const retry = useCallback(() => {
    setLoading(true);
    roomBloc.add(new RoomLoadEvent(roomId, latest.current.chatHistoryId, true));
  }, [roomBloc, roomId]);
  return { loaded, loading, retry };
}

/** A failure that signing in again mends. */
export function needsSignIn(resolved: unknown): boolean {
  return (
    resolved instanceof LanguageText && (resolved.action === 'sign-in' || resolved.action === 're-signin')
  );
}

export interface RoomLoadErrorProps {
  error: unknown;
  /** A retry is under way. */
  loading: boolean;
  onRetry: () => void;
}

/** Above the conversation: why the room could not be loaded, a retry, and sign-in when that mends it. */
export function RoomLoadError({ error, loading, onRetry }: RoomLoadErrorProps) {
  const navigator = useNavigator();
  useTranslation();
  const resolved = error instanceof LanguageText ? error : resolveErrorMessage(error);
  const text = resolved instanceof LanguageText ? t(resolved.key) : translateOrText(String(resolved));
  return (
    <div className="chat-page-room-error" role="alert" data-room-error="">
      <span className="chat-page-room-error-text">{redactSecrets(text)}</span>
      {loading ? (
        <SpinLoading style={{ '--size': '18px' }} />
      ) : (
        <button type="button" className="chat-page-room-error-action" onClick={onRetry}>
          {t('retry')}
        </button>
      )}
      {needsSignIn(resolved) ? (
        <button
          type="button"
          className="chat-page-room-error-action"
          onClick={() => navigator.push('/login')}
        >
          点击此处重新登录
        </button>
      ) : null}
    </div>
  );
}

/** The sign that the room is still being fetched. */
export function RoomLoadingSign() {
  useTranslation();
  return (
    <span className="chat-page-room-loading" role="status" aria-label={t('loading')} data-room-loading="">
      <SpinLoading style={{ '--size': '14px' }} />
    </span>
  );
}
