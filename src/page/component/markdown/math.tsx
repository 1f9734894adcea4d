import type { Element } from 'hast';
import { mathFailedProperty, mathHtmlProperty } from './math_source';

export const mathErrorColor = 'red';

/** One formula of a block's tree: typeset by the pipeline, or its source until then or when it does not parse. */
export function MathFormula({ node }: { node?: Element }) {
  const properties = node?.properties ?? {};
  const source = String(properties.source ?? '');
  const display = properties.display === 'true';
  const className = display ? 'md-math md-math-display' : 'md-math';
  if (properties[mathFailedProperty] === 'true') {
    return (
      <span className={`${className} md-math-error`} style={{ color: mathErrorColor }}>
        {source}
      </span>
    );
  }
  const html = properties[mathHtmlProperty];
  // A block that is still growing shows its formulas as written until it is closed.
  if (typeof html !== 'string') return <span className={`${className} md-math-source`}>{source}</span>;
  // The formula renderer escapes the formula's text and runs untrusted (no links, no
  // classes, no styles from the source), so its markup is safe to insert.
  // biome-ignore lint/security/noDangerouslySetInnerHtml: markup of the formula renderer, see above
  return <span className={className} dangerouslySetInnerHTML={{ __html: html }} />;
}
