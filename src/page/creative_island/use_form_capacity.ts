// The capacity a creation form asks for as it opens, and the public gallery item it may copy
// from once the capacity is there. A failed request leaves the form usable without either.
import { useEffect, useRef, useState } from 'react';
import { formatError } from '../../helper/error_format';
import { Logger } from '../../helper/logger';
import type { CreativeIslandCapacity } from '../../repo/api/creative';
import { APIServer } from '../../repo/server';
import type { GalleryCopy } from './draw_create_rules';

export function useFormCapacity(
  id: string,
  mode: string,
  galleryCopyId: number | undefined,
  onCopy: (copy: GalleryCopy) => void,
): CreativeIslandCapacity | undefined {
  const [capacity, setCapacity] = useState<CreativeIslandCapacity>();
  const copied = useRef(false);
  const copy = useRef(onCopy);
  copy.current = onCopy;

  useEffect(() => {
    let live = true;
    const api = APIServer.instance;
    void (async () => {
      let answer: CreativeIslandCapacity;
      try {
        answer = await api.creativeIslandCapacity(id, mode);
      } catch (error) {
        Logger.instance.warning(`加载创作能力失败: ${formatError(error)}`);
        return;
      }
      if (!live) return;
      setCapacity(answer);
      if (galleryCopyId === undefined || galleryCopyId <= 0 || copied.current) return;
      try {
        const { data } = await api.creativeGalleryItem(galleryCopyId);
        let meta = {};
        try {
          meta = data.metaMap;
        } catch (error) {
          Logger.instance.warning(`作品参数无法读取: ${formatError(error)}`);
        }
        // Only the live request applies it, once.
        if (!live || copied.current) return;
        copied.current = true;
        copy.current({ prompt: data.prompt, negativePrompt: data.negativePrompt, meta });
      } catch (error) {
        Logger.instance.warning(`加载作品失败: ${formatError(error)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, [id, mode, galleryCopyId]);

  return capacity;
}
