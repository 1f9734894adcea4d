// Bench-only page: the naive way to show a streaming answer, for comparison. Every batch
// re-renders the whole text with plain react-markdown and its math and code plugins.
import 'highlight.js/styles/default.css';
import 'katex/dist/katex.min.css';
import ReactMarkdown from 'react-markdown';
import rehypeHighlight from 'rehype-highlight';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { mountAnswerPage } from './answer_page';

const remarkPlugins = [remarkGfm, remarkMath];
const rehypePlugins = [rehypeKatex, rehypeHighlight];

mountAnswerPage((text) => (
  <ReactMarkdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins}>
    {text}
  </ReactMarkdown>
));
