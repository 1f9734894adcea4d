/*
 * Draws a code block with a button that copies its code. What is shown comes from the rendered
 * children, while what is copied is read from the syntax tree node, so highlighting does not
 * affect it. A click flattens the node to text, drops the final line break and hands the rest to
 * the clipboard port.
 */
import type { Element, ElementContent } from 'hast';
import type { ReactNode } from 'react';
import { formatError } from '../../../helper/error_format';
import { Logger } from '../../../helper/logger';
import { getClipboardPort } from '../../../helper/platform/clipboard';
import { showSuccessMessage } from '../dialog';

export const copiedMessage = '已复制到剪贴板';

/**
 * Highlighting wraps tokens in nested elements, so the text is gathered depth first: a "let"
 * element followed by the text " x;" gives "let x;". Other node kinds add nothing.
 */
function textOf(node: Element | ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type === 'element') return node.children.map(textOf).join('');
  return '';
}

/** The code of a `pre` element as written: the renderer ends it with one line break of its own. */
export function codeText(pre: Element | undefined): string {
  if (!pre) return '';
  // Only one line break goes: code ending in two keeps the first, which belongs to the code.
  return textOf(pre).replace(/\n$/, '');
}

/** Copies a code block; the toast shows only once the system has taken the text. */
export async function copyCode(code: string): Promise<boolean> {
  try {
    await getClipboardPort().writeText(code);
  } catch (error) {
    // A failed write ends here as a log line and false, so the click handler can drop the promise.
    Logger.instance.warning(`复制代码失败: ${formatError(error)}`);
    return false;
  }
  // Not awaited, so the result does not wait for the toast.
  void showSuccessMessage(copiedMessage);
  return true;
}

function CopyIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z"
      />
    </svg>
  );
}

export function CodeBlock({ node, children }: { node?: Element; children?: ReactNode }) {
  return (
    <div className="md-code-block">
      <pre>{children}</pre>
      <button
        type="button"
        className="md-copy-button"
        title="复制代码"
        onClick={() => {
          void copyCode(codeText(node));
        }}
      >
        <CopyIcon />
        <span>Copy</span>
      </button>
    </div>
  );
}
