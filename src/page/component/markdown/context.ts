import { createContext } from 'react';

export interface MarkdownActions {
  /** A link was tapped; the address is decoded. */
  tapLink(url: string): void;
}

export const MarkdownActionsContext = createContext<MarkdownActions>({
  tapLink: () => {},
});
