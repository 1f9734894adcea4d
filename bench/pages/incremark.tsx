// Bench-only page: the answer drawn by incremark, a streaming Markdown renderer other chat
// apps ship, as its README sets it up: its content component with GFM and math on, its
// theme's styles and KaTeX's.
import 'katex/dist/katex.min.css';
import '@incremark/theme/styles.css';
import { IncremarkContent } from '@incremark/react';
import { mountAnswerPage } from './answer_page';

const options = { gfm: true, math: true };

mountAnswerPage((text, done) => (
  <IncremarkContent content={text} isFinished={done} incremarkOptions={options} />
));
