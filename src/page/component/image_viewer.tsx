// The full-screen image viewer: a zoomable picture with share and download actions, drawn as
// a full-screen overlay of the kit host (the back button closes it).
import DownlandOutline from 'antd-mobile-icons/es/DownlandOutline';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { PlatformTool } from '../../helper/platform';
import { useSingleFlight } from './button';
import { FullPage, IconButton } from './full_page';
import { type ImageProvider, useImageProviderUrl } from './image_provider';
import { type OverlayControl, type OverlayHandle, openOverlay } from './kit_host';
import { ShareIcon } from './media_icons';
import { saveMemoryImage, saveNetworkImage } from './media_save';
import { openSharePoster } from './share_poster';
import { customColorVar } from './theme/custom_colors';

export { useExitWhenClosed } from './full_page';

export interface ImagePreviewOptions {
  /** The address shown; the share button shares it. */
  imageUrl?: string;
  /** The full picture the download saves; `imageUrl` when absent. */
  originalURL?: string;
}

/** Which actions the viewer offers for a source. */
export function viewerActions(
  source: Pick<ImageProvider, 'kind'>,
  { imageUrl, originalURL = imageUrl }: ImagePreviewOptions,
  onPhone: boolean,
): { share: boolean; download: 'original' | 'memory' | undefined } {
  // Only a picture held in memory can be saved without an address (to the phone's gallery).
  const memory = onPhone && source.kind === 'memory';
  const download = originalURL !== undefined ? 'original' : memory ? 'memory' : undefined;
  return { share: imageUrl !== undefined, download };
}

interface ViewerProps extends ImagePreviewOptions {
  control: OverlayControl;
  source: ImageProvider;
}

function ImageViewer({ control, source, imageUrl, originalURL = imageUrl }: ViewerProps) {
  const src = useImageProviderUrl(source);
  const actions = viewerActions(
    source,
    { imageUrl, originalURL },
    PlatformTool.isAndroid() || PlatformTool.isIOS(),
  );
  const [share] = useSingleFlight(imageUrl ? () => openSharePoster(imageUrl) : undefined);
  const [download, saving] = useSingleFlight(() => {
    if (actions.download === 'original' && originalURL) return saveNetworkImage(originalURL);
    const memory = source.kind === 'memory' ? source : undefined;
    return saveMemoryImage(memory?.bytes, memory?.type);
  });
  const background = customColorVar('pageBackgroundColor');
  return (
    <FullPage
      control={control}
      label="图片预览"
      actions={
        <>
          {actions.share ? <IconButton label="分享" icon={<ShareIcon size={16} />} onClick={share} /> : null}
          {actions.download ? (
            <IconButton
              label="下载"
              icon={<DownlandOutline fontSize={16} />}
              onClick={download}
              disabled={saving}
            />
          ) : null}
        </>
      }
    >
      <div style={{ flex: 1, minHeight: 0, background }}>
        <TransformWrapper minScale={1} maxScale={6} centerOnInit doubleClick={{ mode: 'toggle', step: 2 }}>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            {src ? (
              <img
                src={src}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'contain' }}
                draggable={false}
              />
            ) : null}
          </TransformComponent>
        </TransformWrapper>
      </div>
    </FullPage>
  );
}

/** Opens the full-screen viewer on the source. */
export function openImagePreviewDialog(
  source: ImageProvider,
  options: ImagePreviewOptions = {},
): OverlayHandle<unknown> {
  return openOverlay({
    kind: 'fullscreen',
    render: (control) => <ImageViewer control={control} source={source} {...options} />,
  });
}
