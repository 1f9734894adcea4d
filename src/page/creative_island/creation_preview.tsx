// The preview of one creation in the history grid: its picture, or what state it is in.

import ClockCircleOutline from 'antd-mobile-icons/es/ClockCircleOutline';
import CloseCircleOutline from 'antd-mobile-icons/es/CloseCircleOutline';
import { imageURL } from '../../helper/image';
import type { CreativeItemInServer } from '../../repo/api/creative_history';

/**
 * Each value has its own branch in `CreationPreview`, the last of them as the fallthrough. A new
 * kind needs a branch there, or it is drawn as running.
 */
export type CreationPreviewKind = 'video' | 'image' | 'failed' | 'running';

const failedColor = '#f44336';
const runningColor = '#1976d2';

/**
 * Reading `params` can throw, and this runs while the grid is drawn. The empty record keeps one
 * unreadable item from taking the grid down with it.
 */
function safeParams(item: CreativeItemInServer): Record<string, unknown> {
  try {
    return item.params;
  } catch {
    return {};
  }
}

/**
 * An empty string means there is no source picture, whether the parameter is absent, of another
 * type or the parameters can't be read. Callers compare with it instead of testing for undefined.
 */
function sourceImage(item: CreativeItemInServer): string {
  const image = safeParams(item).image;
  return typeof image === 'string' ? image : '';
}

/** A failure: status 4, or a running status that carries the service's error text. */
export function creationFailed(item: Pick<CreativeItemInServer, 'status' | 'answer'>): boolean {
  // A missing status counts as 0, so an item without status but with an answer text has failed.
  // Status 3 with an answer has not, as it is neither 4 nor at most 2.
  const status = item.status ?? 0;
  if (status === 4) return true;
  return status <= 2 && item.answer !== undefined && item.answer !== '';
}

/** The first rule that applies: a video's source image, the first result, failed, running. */
export function creationPreviewKind(item: CreativeItemInServer): CreationPreviewKind {
  // Results are looked at before the status: a type 2 item with status 4 and one image shows the
  // image. A type 3 item without a source image fits neither picture rule and goes on to failed or
  // running, even when it has results.
  const type = item.islandType;
  if (type === 3 && sourceImage(item) !== '') return 'video';
  // The undefined test has to stand before the comparison, since the type is optional.
  if ((type === 2 || (type !== undefined && type >= 5)) && item.images.length > 0) return 'image';
  if (creationFailed(item)) return 'failed';
  return 'running';
}

const cover = {
  width: '100%',
  minHeight: 100,
  objectFit: 'cover',
  display: 'block',
  borderRadius: '8px 8px 0 0',
} as const;
const centred = {
  minHeight: 150,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
} as const;

export function CreationPreview({ item }: { item: CreativeItemInServer }) {
  // Worked out once, and the branches rely on it: "video" guarantees a non-empty source image,
  // "image" at least one result.
  const kind = creationPreviewKind(item);
  if (kind === 'video') {
    return (
      <div data-preview="video" style={{ position: 'relative' }}>
        <img alt="" src={imageURL(sourceImage(item), 'thumb_500')} style={cover} />
        <img
          alt=""
          src="/assets/play.png"
          style={{ position: 'absolute', right: 10, bottom: 10, width: 40, opacity: 0.7 }}
        />
      </div>
    );
  }
  if (kind === 'image') {
    // Unlike for a video, the source is optional here. It is drawn as a small picture over the
    // result only when there is one, so no `img` gets an address made from an empty string.
    const source = sourceImage(item);
    return (
      <div data-preview="image" style={{ position: 'relative' }}>
        <img alt="" src={imageURL(item.images[0] ?? '', 'thumb_500')} style={cover} />
        {source === '' ? null : (
          <img
            alt=""
            data-part="source-image"
            src={imageURL(source, 'avatar')}
            style={{
              position: 'absolute',
              left: 8,
              bottom: 8,
              width: 60,
              height: 60,
              objectFit: 'cover',
              borderRadius: 8,
            }}
          />
        )}
      </div>
    );
  }
  if (kind === 'failed') {
    return (
      <div data-preview="failed" style={{ ...centred, color: failedColor }}>
        <CloseCircleOutline fontSize={40} />
        <span>创作失败</span>
      </div>
    );
  }
  return (
    <div data-preview="running" style={{ ...centred, color: runningColor }}>
      <ClockCircleOutline fontSize={40} />
      <span>创作中</span>
    </div>
  );
}
