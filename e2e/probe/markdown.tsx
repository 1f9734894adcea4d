// Test-only page: one Markdown text with code, formulas and a table, drawn by the app's renderer.
import { createRoot } from 'react-dom/client';
import { Markdown } from '../../src/page/component/markdown';

const text = [
  '# 标题',
  '```js\nconst answer = 42;\n```',
  '行内 $x^2$，下面是公式：',
  '$$\n\\int_0^1 x\\,dx = \\frac{1}{2}\n$$',
  '| a | b |\n|---|---|\n| 1 | 2 |',
  '&copy; [链接](https://example.com)',
].join('\n\n');

createRoot(document.getElementById('root')!).render(<Markdown data={text} />);
