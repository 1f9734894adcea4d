// The page body wrapper: the user's background picture under a blur, or the
// plain page colour; a tap on empty space drops the keyboard, and on Android a
// quick rightward swipe goes back.
import { type CSSProperties, type ReactNode, useCallback, useRef, useSyncExternalStore } from 'react';
import { resolveImageProvider } from '../../helper/image';
import { PlatformTool } from '../../helper/platform';
import {
  defaultBackgroundImageBlur,
  settingBackgroundImage,
  settingBackgroundImageBlur,
} from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';
import { useImageProviderUrl } from './image_provider';
import { useNavigator } from './page_stack';
import { customColorVar } from './theme/custom_colors';

/** Rightward movement, in one drag update, that goes back on Android. */
export const swipeBackDistance = 15;

type Redraw = () => void;

// The settings store cannot drop a listener, so each store gets exactly one, which
// tells the containers shown at the moment; a container leaves the set with its page.
const shownContainers = new WeakMap<SettingRepository, Set<Redraw>>();

function follow(settings: SettingRepository, redraw: Redraw): () => void {
  let shown = shownContainers.get(settings);
  if (!shown) {
    const containers = new Set<Redraw>();
    shown = containers;
    shownContainers.set(settings, containers);
    settings.listen((_provider, key) => {
      if (key !== settingBackgroundImage && key !== settingBackgroundImageBlur) return;
      for (const container of [...containers]) container();
    });
  }
  shown.add(redraw);
  const own = shown;
  return () => {
    own.delete(redraw);
  };
}

export interface PageBackground {
  /** The picture's address; empty when there is none. */
  readonly image: string;
  readonly blur: number;
}

/** The background the settings hold now; a blur that is no decimal number counts as absent. */
export function readPageBackground(settings: SettingRepository): PageBackground {
  return {
    image: settings.get(settingBackgroundImage) ?? '',
    blur: settings.doubleDefault(settingBackgroundImageBlur, defaultBackgroundImageBlur),
  };
}

// A web address through the image cache, anything else a local file.
const noPicture = { kind: 'network', url: '' } as const;

const interactive = 'input, textarea, select, button, a[href], [contenteditable], [role="button"], label';

function dropKeyboard(target: EventTarget | null): void {
  if (target instanceof Element && target.closest(interactive)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

export interface BackgroundContainerProps {
  children?: ReactNode;
  settings: SettingRepository;
  /** Whether the user's background picture applies. */
  enabled: boolean;
  /** Above 0 limits the content's width. */
  maxWidth?: number;
}

const noBackground: PageBackground = { image: '', blur: defaultBackgroundImageBlur };

export function BackgroundContainer({ children, settings, enabled, maxWidth = 0 }: BackgroundContainerProps) {
  const navigator = useNavigator();
  const drag = useRef<{ x: number; y: number; done: boolean } | undefined>(undefined);
  const snapshot = useRef<PageBackground>(noBackground);
  const subscribe = useCallback(
    (redraw: Redraw) => (enabled ? follow(settings, redraw) : () => undefined),
    [enabled, settings],
  );
  const background = useSyncExternalStore(subscribe, () => {
    if (!enabled) return noBackground;
    const next = readPageBackground(settings);
    const last = snapshot.current;
    if (last.image !== next.image || last.blur !== next.blur) snapshot.current = next;
    return snapshot.current;
  });

  const hasPicture = enabled && background.image !== '';
  const pictureUrl = useImageProviderUrl(hasPicture ? resolveImageProvider(background.image) : noPicture);

  let layer: CSSProperties = { background: 'transparent' };
  if (hasPicture) {
    layer = {
      backgroundColor: customColorVar('pageBackgroundColor'),
      backgroundImage: pictureUrl ? `url(${JSON.stringify(pictureUrl)})` : undefined,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
    };
  } else if (enabled) {
    layer = { background: customColorVar('pageBackgroundColor') };
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on empty space only drops the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: a keyboard user has no on-screen keyboard to drop
    <div
      data-background-container=""
      data-background-image={hasPicture ? background.image : undefined}
      onClick={(event) => dropKeyboard(event.target)}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        drag.current = touch ? { x: touch.clientX, y: touch.clientY, done: false } : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        const last = drag.current;
        if (!touch || !last) return;
        const dx = touch.clientX - last.x;
        const dy = touch.clientY - last.y;
        last.x = touch.clientX;
        last.y = touch.clientY;
        if (last.done || dx <= swipeBackDistance || Math.abs(dy) > dx) return;
        if (!PlatformTool.isAndroid() || !navigator.canPop()) return;
        // One gesture goes back once.
        last.done = true;
        navigator.pop();
      }}
      style={{ position: 'relative', height: '100%', minHeight: '100%', ...layer }}
    >
      {hasPicture ? (
        <div
          data-background-blur={background.blur}
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            backdropFilter: `blur(${background.blur}px)`,
            WebkitBackdropFilter: `blur(${background.blur}px)`,
            pointerEvents: 'none',
          }}
        />
      ) : null}
      <div
        style={{
          position: 'relative',
          height: '100%',
          margin: '0 auto',
          maxWidth: maxWidth > 0 ? maxWidth : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
