import type { Element } from 'hast';
import { type ReactNode, useState } from 'react';
import { NetworkImagePreviewer } from '../image_card';

export function MarkdownImage({ src, alt }: { src?: string; alt?: string }) {
  const [failedSrc, setFailedSrc] = useState<string>();
  // The address filter has already removed what may not be shown.
  if (!src) return null;
  if (!/^data:/i.test(src)) return <NetworkImagePreviewer url={src} imageOnly />;
  // A picture that cannot be decoded leaves its description, never a hole in the text.
  if (failedSrc === src) return alt ? <span className="md-image-failed">{alt}</span> : null;
  return (
    <img className="md-image md-data-image" src={src} alt={alt ?? ''} onError={() => setFailedSrc(src)} />
  );
}

function holdsImage(node: Element): boolean {
  return node.children.some(
    (child) => child.type === 'element' && (child.tagName === 'img' || holdsImage(child)),
  );
}

// The image previewer is a box of its own, which a paragraph cannot hold.
export function MarkdownParagraph({ node, children }: { node?: Element; children?: ReactNode }) {
  return node && holdsImage(node) ? <div className="md-paragraph">{children}</div> : <p>{children}</p>;
}
