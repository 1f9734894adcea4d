// Bench-only page: the answer drawn by streamdown, a streaming Markdown renderer other chat
// apps ship, set up as its README says: its code (Shiki) and math (KaTeX) plugins, KaTeX's and
// its own styles, and Tailwind's utility classes with the design tokens its parts use
// (streamdown.css). Inline `$…$` formulas are switched on, as the app draws them; the
// word-by-word fade (`animated`) stays off, as the app has none.
import 'katex/dist/katex.min.css';
import 'streamdown/styles.css';
import './streamdown.css';
import { code } from '@streamdown/code';
import { createMathPlugin } from '@streamdown/math';
import { Streamdown } from 'streamdown';
import { mountAnswerPage } from './answer_page';

const plugins = { code, math: createMathPlugin({ singleDollarTextMath: true }) };

mountAnswerPage((text, done) => (
  <Streamdown plugins={plugins} isAnimating={!done}>
    {text}
  </Streamdown>
));
