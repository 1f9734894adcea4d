// Test-only page: an image card and a video card over the service named by ?service=…,
// with the kit host for the viewer, the share poster, overlays and toasts.
import 'antd-mobile/es/global';
import { createRoot } from 'react-dom/client';
import { formatError } from '../../src/helper/error_format';
import { PathHelper } from '../../src/helper/path';
import { PlatformTool } from '../../src/helper/platform';
import { NetworkImagePreviewer } from '../../src/page/component/image_card';
import { KitHost } from '../../src/page/component/kit_host';
import { openGalleryItemShareScreen } from '../../src/page/component/share_screen';
import { AppTheme } from '../../src/page/component/theme/app_theme';
import { installToastRender } from '../../src/page/component/toast_render';
import { VideoPlayer } from '../../src/page/component/video_player';
import { APIServer } from '../../src/repo/server';

/**
 * Shows an image card and a video card fed by the service in the page's address, and lets a test
 * open the share poster on demand. The toast renderer is installed as the module loads; platform,
 * paths and service settings follow in that order before anything is drawn. The outcome then lands
 * on window as either the probe or an error text, so a test can wait for one of the two.
 */
export interface MediaProbe {
  /** Opens the share poster of the pictures with a prompt. */
  openPoster(images: string[], prompt?: string): void;
}

declare global {
  interface Window {
    mediaProbe?: MediaProbe;
    mediaProbeError?: string;
  }
}

installToastRender();

async function setUp(): Promise<MediaProbe> {
  const params = new URLSearchParams(location.search);
  const service = params.get('service') ?? '';
  await PlatformTool.init();
  await PathHelper.instance.init();
  APIServer.instance.init({
    stringDefault: (key, fallback) => (key === 'server-url' ? service : fallback),
    listen: () => undefined,
  });
  // The value is thrown away; reading the getter is what counts, and it happens before the first
  // render.
  void AppTheme.instance;
  const media = (name: string) => `${service}/media/${name}`;
  // render() only schedules the work, so the probe can be on window before the cards are in the
  // document.
  createRoot(document.getElementById('root')!).render(
    <>
      <section data-card="image" style={{ padding: 10 }}>
        <NetworkImagePreviewer url={`${media('photo.png')}?sig=abc`} preview={media('photo-thumb.png')} />
      </section>
      <section data-card="video" style={{ padding: 10 }}>
        <VideoPlayer url={media('clip.mp4')} width={320} height={180} />
      </section>
      <KitHost />
    </>,
  );
  return {
    openPoster(images, prompt) {
      openGalleryItemShareScreen({ images, prompt });
    },
  };
}

setUp().then(
  (probe) => {
    window.mediaProbe = probe;
  },
  (error: unknown) => {
    window.mediaProbeError = formatError(error);
  },
);
