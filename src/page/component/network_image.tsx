// Network images: the cached image view, the image source handed to viewers, the image card
// with its share and preview buttons, the before/after comparison and the small previewers.
import PictureWrongOutline from 'antd-mobile-icons/es/PictureWrongOutline';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { ReactCompareSlider, ReactCompareSliderHandle, ReactCompareSliderImage } from 'react-compare-slider';
import { imageURL } from '../../helper/image';
import { Logger } from '../../helper/logger';
import { t } from '../../lang/i18n';
import { useSingleFlight } from './button';
import { LoadingIndicator, showErrorMessage } from './dialog';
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
import { customColorVar } from './theme/custom_colors';

export {
  CachedNetworkImageProviderEnhanced,
  type ImageProvider,
  MemoryImage,
  useImageProviderUrl,
} from './image_provider';

type Phase = 'loading' | 'loaded' | 'failed';

export interface CachedNetworkImageEnhancedProps {
  imageUrl: string;
  fit?: CSSProperties['objectFit'];
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  /** Shown while the image loads. */
  loadingBuilder?: () => ReactNode;
  /** Shown in place of an image that cannot be loaded. */
  errorBuilder?: () => ReactNode;
  /** Draws the loaded image; the plain image when absent. */
  imageBuilder?: (source: CachedNetworkImageProviderEnhanced) => ReactNode;
  borderRadius?: CSSProperties['borderRadius'];
  alt?: string;
}

/** A network image through the browser's image cache; each mount tries a failed address again. */
export function CachedNetworkImageEnhanced({
  imageUrl,
  fit,
  width,
  height,
  loadingBuilder,
  errorBuilder,
  imageBuilder,
  borderRadius,
  alt = '',
}: CachedNetworkImageEnhancedProps) {
  const [state, setState] = useState<{ url: string; phase: Phase }>({ url: imageUrl, phase: 'loading' });
  const phase = state.url === imageUrl ? state.phase : 'loading';
  const settle = (next: Phase) => () => setState({ url: imageUrl, phase: next });

  if (phase === 'failed' && errorBuilder) return <>{errorBuilder()}</>;
  if (phase === 'loaded' && imageBuilder)
    return <>{imageBuilder(new CachedNetworkImageProviderEnhanced(imageUrl))}</>;
  const waiting = phase === 'loading' && loadingBuilder !== undefined;
  return (
    <>
      {waiting ? loadingBuilder() : null}
      <img
        src={imageUrl}
        alt={alt}
        decoding="async"
        data-phase={phase}
        onLoad={settle('loaded')}
        onError={settle('failed')}
        style={{
          display: waiting ? 'none' : 'block',
          objectFit: fit,
          width,
          height,
          maxWidth: '100%',
          borderRadius,
        }}
      />
    </>
  );
}

/** The packaged broken-image picture, tinted with the card colour. */
export function BrokenImage() {
  return (
    <div
      role="img"
      aria-label="图片加载失败"
      style={{
        width: 200,
        maxWidth: '100%',
        aspectRatio: '1 / 1',
        margin: '0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: customColorVar('cardBackgroundColor'),
        color: customColorVar('mutedTextColor'),
      }}
    >
      <PictureWrongOutline fontSize={96} />
    </div>
  );
}

function ImageLoading() {
  return (
    <div
      style={{
        minWidth: 200,
        minHeight: 200,
        margin: 5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LoadingIndicator message={t('processing-wait')} />
    </div>
  );
}

const coverImage: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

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
  return (
    <CachedNetworkImageEnhanced
      imageUrl={shown}
      loadingBuilder={() => <ImageLoading />}
      errorBuilder={() => <BrokenImage />}
      imageBuilder={(source) =>
        noViewer ? (
          <img src={source.url} alt="" style={coverImage} />
        ) : (
          <ImageFilePreviewer
            source={source}
            imageUrl={shown}
            originalURL={preview !== undefined ? url : undefined}
            borderRadius={borderRadius}
          />
        )
      }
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

async function openSharePoster(url: string): Promise<void> {
  const { openGalleryItemShareScreen } = await import('./share');
  openGalleryItemShareScreen({ images: [url] });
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
