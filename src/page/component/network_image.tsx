// Loading network images: the cached image view, with the loading indicator and the broken
// picture in place of an image that is on its way or cannot be had.
import PictureWrongOutline from 'antd-mobile-icons/es/PictureWrongOutline';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { t } from '../../lang/i18n';
import { LoadingIndicator } from './dialog';
import { CachedNetworkImageProviderEnhanced } from './image_provider';
import './media.css';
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

/** Stands in for a picture while it loads. */
export function ImageLoading() {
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

export const coverImage: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

/**
 * The picture at the address, the loading indicator while it comes and the broken picture when
 * it cannot be loaded; `imageBuilder` draws the loaded one (covering its box when absent).
 */
export function NetworkImage({
  imageUrl,
  imageBuilder = (source) => <img src={source.url} alt="" style={coverImage} />,
}: Pick<CachedNetworkImageEnhancedProps, 'imageUrl' | 'imageBuilder'>) {
  return (
    <CachedNetworkImageEnhanced
      imageUrl={imageUrl}
      loadingBuilder={() => <ImageLoading />}
      errorBuilder={() => <BrokenImage />}
      imageBuilder={imageBuilder}
    />
  );
}
