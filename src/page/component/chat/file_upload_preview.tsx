// The images attached to a message: one column for a single image, else a grid of two
// columns with an odd last image across the full width.
import { Base64 } from 'js-base64';
import { memo, useMemo } from 'react';
import { ImageProviderPreviewer, NetworkImagePreviewer } from '../image_card';
import { BrokenImage, MemoryImage } from '../network_image';
import './chat_components.css';

export type ImageTile =
  | { kind: 'network'; url: string }
  | { kind: 'memory'; image: MemoryImage }
  | { kind: 'broken' }
  | { kind: 'empty' };

const webAddress = /^https?:\/\//;
const dataType = /^data:([^;,]*)/;

/** What one attached address shows as. */
export function imageTileOf(address: string): ImageTile {
  if (webAddress.test(address)) return { kind: 'network', url: address };
  if (!address.startsWith('data:')) return { kind: 'empty' };
  const first = address.indexOf(',');
  const second = address.indexOf(',', first + 1);
  const payload = first < 0 ? '' : address.slice(first + 1, second < 0 ? undefined : second);
  // A payload that is missing or not base64 shows the broken-image picture, not a blank.
  if (payload === '' || !Base64.isValid(payload)) return { kind: 'broken' };
  const type = dataType.exec(address)?.[1] || 'image/png';
  return { kind: 'memory', image: new MemoryImage(Base64.toUint8Array(payload), type) };
}

function Tile({ tile, wide }: { tile: ImageTile; wide: boolean }) {
  let content = null;
  switch (tile.kind) {
    case 'network':
      content = <NetworkImagePreviewer url={tile.url} imageOnly />;
      break;
    case 'memory':
      content = <ImageProviderPreviewer image={tile.image} borderRadius={5} />;
      break;
    case 'broken':
      content = <BrokenImage />;
      break;
    case 'empty':
      break;
  }
  return (
    <div className={wide ? 'chat-image-tile chat-image-tile-wide' : 'chat-image-tile'} data-tile={tile.kind}>
      {content}
    </div>
  );
}

export interface FileUploadPreviewProps {
  /** Image addresses: web addresses and data URIs; anything else leaves an empty tile. */
  images: readonly string[];
}

export const FileUploadPreview = memo(function FileUploadPreview({ images }: FileUploadPreviewProps) {
  const key = images.join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the addresses are the identity, not the array
  const tiles = useMemo(() => images.map(imageTileOf), [key]);
  if (tiles.length <= 1) {
    return (
      <div className="chat-images chat-images-column">
        {tiles.map((tile, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a tile is identified by its place
          <Tile key={index} tile={tile} wide />
        ))}
      </div>
    );
  }
  const lastAlone = tiles.length % 2 === 1;
  return (
    <div className="chat-images chat-images-grid">
      {tiles.map((tile, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a tile is identified by its place
        <Tile key={index} tile={tile} wide={lastAlone && index === tiles.length - 1} />
      ))}
    </div>
  );
});
