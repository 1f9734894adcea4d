// A generated video: it plays in a loop with the platform's controls, and can be saved.
import DownlandOutline from 'antd-mobile-icons/es/DownlandOutline';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { TextIconButton } from './full_page';
import './media.css';
import { saveNetworkVideo } from './media_save';
import { customColorVar } from './theme/custom_colors';

export interface VideoPlayerProps {
  url: string;
  /** The video's size in pixels, when known. */
  width?: number;
  height?: number;
}

/** The box keeps the video's proportions when its size is known, else it is square. */
export function videoBoxStyle(width?: number, height?: number): CSSProperties {
  const known = width !== undefined && height !== undefined && width > 0 && height > 0;
  return { aspectRatio: known ? `${width} / ${height}` : '1 / 1' };
}

export function VideoPlayer({ url, width, height }: VideoPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.loop = true;
    element.src = url;
    // Sound needs a gesture in most browsers: muted playback starts at once, the controls unmute.
    element.play()?.catch(() => {
      element.muted = true;
      return element.play()?.catch(() => undefined);
    });
    return () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [url]);

  const save = () => {
    setSaving(true);
    void saveNetworkVideo(url).finally(() => setSaving(false));
  };

  return (
    <div className="video-card" style={{ background: customColorVar('blockBackgroundColor') }}>
      <div className="video-card-box" style={videoBoxStyle(width, height)}>
        {/* biome-ignore lint/a11y/useMediaCaption: generated videos come without captions */}
        <video ref={video} width={width} height={height} controls playsInline loop preload="auto" />
      </div>
      <div style={{ paddingRight: 10 }}>
        <TextIconButton
          label="下载"
          icon={<DownlandOutline fontSize={14} />}
          fontSize={12}
          disabled={saving}
          onClick={save}
        />
      </div>
    </div>
  );
}
