// The preview of a creation's results: its images as cards (share, full-screen preview and,
// with a source picture, a before/after slider) and its videos in players, with how long the
// service keeps them.
import InformationCircleOutline from 'antd-mobile-icons/es/InformationCircleOutline';
import dayjs from 'dayjs';
import { useState } from 'react';
import { imageURL } from '../../helper/image';
import type { CreativeItemInServer } from '../../repo/api/creative_history';
import { NetworkImagePreviewer } from '../component/image_card';
import { customColorVar } from '../component/theme/custom_colors';
import { VideoPlayer } from '../component/video_player';
import type { IslandResult } from './island_result';

/** How long the service keeps a creation's results. */
export const resultKeptMs = 604_800_000;

/** The address's path: without its query and fragment, a signed ".mp4?e=…" address ends in ".mp4". */
export function addressPath(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? url;
}

/** Whether a result plays as a video: every result of a history item of type 3, else an ".mp4" path. */
export function isVideoResult(url: string, item?: Pick<CreativeItemInServer, 'islandType'>): boolean {
  if (item?.islandType === 3) return true;
  return addressPath(url).toLowerCase().endsWith('.mp4');
}

const dimension = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

export interface CreativeIslandContentPreviewProps {
  result: IslandResult;
  /** The history item the result belongs to; absent on the result page. */
  item?: CreativeItemInServer;
}

export function CreativeIslandContentPreview({ result, item }: CreativeIslandContentPreviewProps) {
  const [validUntil] = useState(() => Date.now() + resultKeptMs);
  if (result.text === '') {
    return (
      <div
        data-part="empty-result"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
      >
        生成结果将在这里展示
      </div>
    );
  }
  const until = item ? item.createdAt.getTime() + resultKeptMs : validUntil;
  const source = result.params.image;
  const compare = typeof source === 'string' && source !== '' ? source : undefined;
  const width = dimension(result.params.width);
  const height = dimension(result.params.height);
  return (
    <div data-part="result-preview" style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 5,
          padding: '5px 10px',
          fontSize: 12,
          color: customColorVar('weakTextColor'),
        }}
      >
        <InformationCircleOutline fontSize={14} style={{ flex: 'none' }} />
        <span
          style={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {`点击图片可分享、保存；有效期至 ${dayjs(until).format('YYYY-MM-DD')}`}
        </span>
      </div>
      {result.result.map((url, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a result list never changes once shown
          key={index}
          data-result={isVideoResult(url, item) ? 'video' : 'image'}
          style={{ padding: '5px 10px' }}
        >
          {isVideoResult(url, item) ? (
            <VideoPlayer url={url} width={width} height={height} />
          ) : (
            <NetworkImagePreviewer url={url} preview={imageURL(url, 'thumb')} compare={compare} />
          )}
        </div>
      ))}
    </div>
  );
}
