/*
 * Turns a finished hast tree into React elements in one synchronous call, with no parsing of its
 * own.
 */
import type { Root } from 'hast';
import { type Components, toJsxRuntime } from 'hast-util-to-jsx-runtime';
import type { ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { CodeBlock } from './code_block';
import { MarkdownImage, MarkdownParagraph } from './image';
import { MarkdownLink } from './link';
import { MathFormula } from './math';
import { mathTagName } from './math_source';

/**
 * Keyed by tag name; tags not listed become plain elements. Fenced code is taken over at `pre`, so
 * inline `code` stays as it is.
 */
const components = {
  a: MarkdownLink,
  img: MarkdownImage,
  p: MarkdownParagraph,
  pre: CodeBlock,
  [mathTagName]: MathFormula,
} as Partial<Components>;

/** A block's tree as React elements, with the app's components for links, images, code and formulas. */
export function renderMarkdownTree(tree: Root): ReactNode {
  // `passNode` also hands each component its hast element, and a style that cannot be parsed is
  // dropped instead of throwing.
  return toJsxRuntime(tree, {
    Fragment,
    jsx,
    jsxs,
    components,
    ignoreInvalidStyle: true,
    passKeys: true,
    passNode: true,
  });
}
