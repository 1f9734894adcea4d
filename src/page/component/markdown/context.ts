import { createContext } from 'react';
import type { MarkdownEnhancers } from './enhancers';

export interface BlockSettings {
  /** Highlighting and math for this block; none while the block is still growing. */
  readonly enhancers: MarkdownEnhancers | null;
}

export const BlockContext = createContext<BlockSettings>({ enhancers: null });

export interface MarkdownActions {
  /** A link was tapped; the address is decoded. */
  tapLink(url: string): void;
}

export const MarkdownActionsContext = createContext<MarkdownActions>({
  tapLink: () => {},
});
