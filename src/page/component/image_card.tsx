// The image card: a network picture with its share and preview buttons, the before/after
// comparison, and the small previewers that open the full-screen viewer when tapped.
import type { CSSProperties } from 'react';
import { ReactCompareSlider, ReactCompareSliderHandle, ReactCompareSliderImage } from 'react-compare-slider';
import { imageURL } from '../../helper/image';
import { Logger } from '../../helper/logger';
import { useSingleFlight } from './button';
import { showErrorMessage } from './dialog';
import { TextIconButton } from './full_page';
import {
  CachedNetworkImageProviderEnhanced,
  type ImageProvider,
  type MemoryImage,
  useImageProviderUrl,
} from './image_provider';
import type { ImagePreviewOptions } from './image_viewer';
import './media.css';
import { OpenInNewIcon, ShareIcon } from './media_icons';
import { coverImage, NetworkImage } from './network_image';
import { openSharePoster } from './share_poster';
import { customColorVar } from './theme/custom_colors';

export interface ImageFilePreviewerProps {
  source: ImageProvider;
  /** The address shown in the viewer (its share button shares it). */
  imageUrl?: string;
  /** The full picture the viewer saves; the shown address when absent. */
  originalURL?: string;
  borderRadius?: CSSProperties['borderRadius'];
}

/** A loaded image that opens the viewer when tapped. */
export function ImageFilePreviewer({
  source,
  imageUrl,
  originalURL,
  borderRadius = 8,
}: ImageFilePreviewerProps) {
  const src = useImageProviderUrl(source);
  return (
    <button
      type="button"
      className="network-image-tap"
      style={{ borderRadius }}
      onClick={() => openViewer(source, { imageUrl, originalURL })}
    >
      {src ? <img src={src} alt="" style={coverImage} /> : null}
    </button>
  );
}

export interface ImageProviderPreviewerProps {
  image: MemoryImage;
  borderRadius?: CSSProperties['borderRadius'];
}

/** An in-memory picture that opens the viewer (without addresses) when tapped. */
export function ImageProviderPreviewer({ image, borderRadius = 8 }: ImageProviderPreviewerProps) {
  const src = useImageProviderUrl(image);
  return (
    <button
      type="button"
      className="network-image-tap"
      style={{ borderRadius, height: '100%' }}
      onClick={() => openViewer(image)}
    >
      {src ? <img src={src} alt="" style={coverImage} /> : null}
    </button>
  );
}

export interface NetworkImagePreviewerProps {
  /** The full picture. */
  url: string;
  /** A smaller rendition shown in its place. */
  preview?: string;
  /** A picture to compare against, with a before/after slider. */
  compare?: string;
  /** The picture alone, without the card and its buttons. */
  imageOnly?: boolean;
  /** The loaded picture plainly; a tap opens nothing. */
  noViewer?: boolean;
  /** The picture's rounding in image-only mode; 8 when absent. */
  borderRadius?: CSSProperties['borderRadius'];
}

function PreviewImage({ url, preview, noViewer, borderRadius }: NetworkImagePreviewerProps) {
  const shown = preview ?? url;
  if (noViewer) return <NetworkImage imageUrl={shown} />;
  return (
    <NetworkImage
      imageUrl={shown}
      imageBuilder={(source) => (
        <ImageFilePreviewer
          source={source}
          imageUrl={shown}
          originalURL={preview !== undefined ? url : undefined}
          borderRadius={borderRadius}
        />
      )}
    />
  );
}

/** The before/after slider: the compare picture before, the shown one after. */
export function ImageCompare({ before, after }: { before: string; after: string }) {
  const white = { color: '#ffffff' };
  return (
    <ReactCompareSlider
      defaultPosition={50}
      itemOne={
        <ReactCompareSliderImage
          src={new CachedNetworkImageProviderEnhanced(imageURL(before, 'thumb')).url}
          alt=""
        />
      }
      itemTwo={
        <ReactCompareSliderImage
          src={new CachedNetworkImageProviderEnhanced(imageURL(after, 'thumb')).url}
          alt=""
        />
      }
      handle={
        <ReactCompareSliderHandle buttonStyle={{ ...white, borderColor: '#ffffff' }} linesStyle={white} />
      }
    />
  );
}

function previewFailed(error: unknown): void {
  Logger.instance.error('打开图片预览失败', error);
  showErrorMessage('图片加载失败，请稍后再试', { duration: 5000 });
}

let viewerOpening = false;

/** The viewer, with its zoom gestures, is fetched on the first tap; taps while it comes are one. */
function openViewer(source: ImageProvider, options?: ImagePreviewOptions): void {
  if (viewerOpening) return;
  viewerOpening = true;
  import('./image_viewer')
    .then(({ openImagePreviewDialog }) => {
      openImagePreviewDialog(source, options);
    })
    .catch(previewFailed)
    .finally(() => {
      viewerOpening = false;
    });
}

export function NetworkImagePreviewer(props: NetworkImagePreviewerProps) {
  const { url, preview, compare, imageOnly = false, borderRadius } = props;
  const image =
    compare !== undefined ? (
      <ImageCompare before={compare} after={preview ?? url} />
    ) : (
      <PreviewImage {...props} borderRadius={imageOnly ? (borderRadius ?? 8) : 0} />
    );
  const [share] = useSingleFlight(() => openSharePoster(url));

  if (imageOnly) {
    return <div style={{ borderRadius: borderRadius ?? 8, overflow: 'hidden' }}>{image}</div>;
  }
  return (
    <div
      className="network-image-card"
      style={{ background: customColorVar('blockBackgroundColor'), borderRadius: 8 }}
    >
      <div style={{ alignSelf: 'stretch', borderRadius: '8px 8px 0 0', overflow: 'hidden' }}>{image}</div>
      <div className="network-image-card-actions">
        <TextIconButton label="分享" icon={<ShareIcon size={14} />} fontSize={12} onClick={share} />
        <TextIconButton
          label="预览"
          icon={<OpenInNewIcon size={14} />}
          fontSize={12}
          onClick={() => openViewer(new CachedNetworkImageProviderEnhanced(url), { imageUrl: url })}
        />
      </div>
    </div>
  );
}
