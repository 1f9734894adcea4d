// The image sources that image views and the viewer take, and the address an <img> shows each at.
import { useEffect, useState } from 'react';
import { formatError } from '../../helper/error_format';
import type { ImageSource } from '../../helper/image';
import { Logger } from '../../helper/logger';
import { PlatformTool } from '../../helper/platform';
import { getFileSystemPort } from '../../helper/platform/filesystem';

/** The image cache's source for one network address, at scale 1. */
export class CachedNetworkImageProviderEnhanced {
  readonly kind = 'network' as const;

  constructor(
    readonly url: string,
    readonly scale = 1,
  ) {}
}

/** A picture held in memory (a picked or drawn one). */
export class MemoryImage {
  readonly kind = 'memory' as const;

  constructor(
    readonly bytes: Uint8Array,
    readonly type = 'image/png',
  ) {}
}

export type ImageProvider = ImageSource | CachedNetworkImageProviderEnhanced | MemoryImage;

function sourceKey(source: ImageProvider): unknown {
  switch (source.kind) {
    case 'network':
      return source.url;
    case 'file':
      return source.path;
    case 'memory':
      return source.bytes;
  }
}

/** An address an `<img>` can show the source at; undefined while a local file is being read. */
export function useImageProviderUrl(source: ImageProvider): string | undefined {
  const key = sourceKey(source);
  const [made, setMade] = useState<{ key: unknown; url: string }>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the source's identity is its key
  useEffect(() => {
    if (source.kind === 'network') return;
    let objectUrl: string | undefined;
    let live = true;
    const show = (url: string) => {
      if (live) setMade({ key, url });
    };
    if (source.kind === 'memory') {
      objectUrl = URL.createObjectURL(
        new Blob([source.bytes as Uint8Array<ArrayBuffer>], { type: source.type }),
      );
      show(objectUrl);
    } else if (PlatformTool.isNative()) {
      show(getFileSystemPort().localFileUrl(source.path));
    } else {
      // The browser's file system lives in IndexedDB, which an <img> cannot read.
      void getFileSystemPort()
        .readFile(source.path)
        .then((bytes) => {
          objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          if (live) show(objectUrl);
          else URL.revokeObjectURL(objectUrl);
        })
        .catch((error: unknown) => Logger.instance.warning(`读取本地图片失败: ${formatError(error)}`));
    }
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [key, source.kind]);
  if (source.kind === 'network') return source.url;
  return made && made.key === key ? made.url : undefined;
}
