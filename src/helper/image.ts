import { isImage } from './file';

const configuredPrefix = import.meta.env.VITE_IMAGE_STORAGE_PREFIX as string | undefined;

function withSlash(prefix: string): string {
  return prefix.endsWith('/') ? prefix : `${prefix}/`;
}

/** The operator's image storage address; its images take a style suffix ("-avatar", "-thumb"). */
export const imageStoragePrefix: string = withSlash(configuredPrefix || 'https://ssl.zephyne.ai/');

export function imageURL(address: string, style: string): string {
  if (style !== '' && address.startsWith(imageStoragePrefix) && isImage(address))
    return `${address}-${style}`;
  return address;
}

export type ImageSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

/** A web address loads as a cached thumbnail; anything else is a local file. */
export function resolveImageProvider(pathOrAddress: string): ImageSource {
  if (pathOrAddress.startsWith('http://') || pathOrAddress.startsWith('https://')) {
    return { kind: 'network', url: imageURL(pathOrAddress, 'thumb') };
  }
  return { kind: 'file', path: pathOrAddress };
}
