// The picture field of the forms that start from an image: the chosen picture under a band
// to change it, or a prompt to pick one. A picked file is shown through an object URL of its
// own, let go when the form moves to another picture and when the field goes away.
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { formatError } from '../../helper/error_format';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { resolveImageProvider } from '../../helper/image';
import { Logger } from '../../helper/logger';
import { getFilePickerPort } from '../../helper/platform/file_picker';
import { mimeTypeOf } from '../../helper/platform/file_saver';
import { type ImageProvider, MemoryImage, useImageProviderUrl } from '../component/image_provider';
import { customColorProperty, customColorVar } from '../component/theme/custom_colors';

export interface ImageSelection {
  path?: string;
  data?: Uint8Array;
  /** The picked file itself, for a form that uploads it. */
  file?: File;
}

export interface ImageSelectorProps {
  title: string;
  /** Called after a pick with the picture's address (this field gives `path` only). */
  onImageSelected: (selection: ImageSelection) => void;
  /** The current picture: a web address, an object URL of a pick, or a local path. */
  selectedImagePath?: string;
  /** The current picture in memory, shown when there is no path. */
  selectedImageData?: Uint8Array;
  /** 200 when absent. */
  height?: number;
}

const direct = (path: string) => path.startsWith('blob:') || path.startsWith('data:');

function sourceOf(path: string | undefined, data: Uint8Array | undefined): ImageProvider | undefined {
  if (path) return direct(path) ? { kind: 'network', url: path } : resolveImageProvider(path);
  if (data && data.length > 0) return new MemoryImage(data);
  return undefined;
}

/** The picture type its name tells; none when the name tells nothing. */
export function pickedType(path: string): string {
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const type = dot < 0 ? '' : mimeTypeOf(name.slice(dot + 1));
  return type.startsWith('image/') ? type : '';
}

const noSource: ImageProvider = { kind: 'network', url: '' };

function PickPrompt() {
  const { t } = useTranslation();
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5, fontSize: 14 }}>
      <CameraOutline fontSize={30} />
      {t('select-image')}
    </span>
  );
}

export function ImageSelector({
  title,
  onImageSelected,
  selectedImagePath,
  selectedImageData,
  height = 200,
}: ImageSelectorProps) {
  // The object URLs this field made; each is revoked once the form shows another picture.
  const made = useRef(new Set<string>());
  useEffect(() => {
    for (const url of [...made.current]) {
      if (url === selectedImagePath) continue;
      URL.revokeObjectURL(url);
      made.current.delete(url);
    }
  }, [selectedImagePath]);
  useEffect(() => {
    const urls = made.current;
    return () => {
      for (const url of urls) URL.revokeObjectURL(url);
      urls.clear();
    };
  }, []);

  const source = sourceOf(selectedImagePath, selectedImageData);
  const src = useImageProviderUrl(source ?? noSource);

  const pick = async () => {
    void HapticFeedbackHelper.mediumImpact();
    try {
      const [file] = await getFilePickerPort().pickImages();
      if (!file?.bytes) return;
      const type = pickedType(file.path);
      const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type }));
      made.current.add(url);
      const name = file.path.split('/').pop() || 'image';
      onImageSelected({ path: url, file: new File([file.bytes as Uint8Array<ArrayBuffer>], name, { type }) });
    } catch (error) {
      Logger.instance.warning(`选择图片失败: ${formatError(error)}`);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ fontSize: 16, color: customColorVar('labelColor') }}>{title}</span>
      <button
        type="button"
        aria-label={title}
        onClick={() => void pick()}
        style={{
          position: 'relative',
          width: '100%',
          height,
          border: 'none',
          borderRadius: 8,
          padding: 0,
          overflow: 'hidden',
          cursor: 'pointer',
          color: customColorVar('weakTextColor'),
          background: `rgba(var(${customColorProperty('pageBackgroundColor')}-rgb), ${Math.round((100 / 255) * 1000) / 1000})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {source && src ? (
          <img
            src={src}
            alt=""
            data-part="selected-image"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : null}
        {selectedImagePath ? (
          <span
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 50,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 5,
              fontSize: 14,
              background: 'rgba(255, 255, 255, 0.314)',
            }}
          >
            <CameraOutline fontSize={30} />
            点击此处更换图片
          </span>
        ) : (
          <span style={{ position: 'relative' }}>
            <PickPrompt />
          </span>
        )}
      </button>
    </div>
  );
}
