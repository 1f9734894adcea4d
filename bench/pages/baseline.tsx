// Bench-only page: the naive way to show a streaming answer, for comparison. The answer
// arrives over the same websocket and in the same 10 ms batches as in the app, and every
// batch re-renders the whole text with plain react-markdown and its math and code plugins.
import 'highlight.js/styles/default.css';
import 'katex/dist/katex.min.css';
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import ReactMarkdown from 'react-markdown';
import rehypeHighlight from 'rehype-highlight';
import rehypeKatex from 'rehype-katex';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { GracefulQueue } from '../../src/helper/queue';
import type { ChatStreamRespData } from '../../src/repo/model/chat_message';
import { chatSocketURL, streamOverSocket } from '../../src/repo/stream/ws_transport';

export interface BaselineBench {
  /** Asks the service at `service` for an answer and shows it as it streams into "#answer". */
  start(options: { service: string; token: string }): void;
}

declare global {
  interface Window {
    baselineBench?: BaselineBench;
  }
}

let show: (text: string) => void = () => undefined;

function Answer() {
  const [text, setText] = useState('');
  show = setText;
  const scroller = useRef<HTMLDivElement>(null);
  // Follows the end of the answer, as a chat list does.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && text !== '') element.scrollTop = element.scrollHeight;
  }, [text]);
  return (
    <div
      ref={scroller}
      id="answer"
      style={{ height: '100vh', overflow: 'auto', padding: '0 16px', fontSize: 16 }}
    >
      <ReactMarkdown remarkPlugins={[remarkGfm, remarkMath]} rehypePlugins={[rehypeKatex, rehypeHighlight]}>
        {text}
      </ReactMarkdown>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Answer />);

window.baselineBench = {
  start({ service, token }) {
    let text = '';
    const queue = new GracefulQueue<ChatStreamRespData>();
    void queue.listen((items) => {
      for (const item of items) text += item.content;
      show(text);
    });
    const url = chatSocketURL(service, {
      authorization: token,
      clientVersion: 'bench',
      platformVersion: 'bench',
      platform: 'web',
      language: 'zh',
    });
    const request = JSON.stringify({ model: 'gpt-4o', messages: [{ role: 'user', content: 'bench' }] });
    const finish = () => queue.finish();
    streamOverSocket({ url, request, callback: queue.add, webSocket: WebSocket, idleTimeoutMs: 60_000 }).then(
      finish,
      finish,
    );
  },
};
