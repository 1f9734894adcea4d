import { type ReactNode, useContext } from 'react';
import { MarkdownActionsContext } from './context';

export function MarkdownLink({ href, children }: { href?: string; children?: ReactNode }) {
  const actions = useContext(MarkdownActionsContext);
  // A link whose address was filtered out stays readable as text.
  if (!href) return <span className="md-link-removed">{children}</span>;
  return (
    <a
      className="md-link"
      href={href}
      onClick={(event) => {
        // The app decides what a link opens; the web view never navigates itself.
        event.preventDefault();
        actions.tapLink(href);
      }}
    >
      {children}
    </a>
  );
}
