// What every answer page of the bench shares, so that each renderer is fed exactly alike: the
// answer over the app's websocket transport, in the app's 10 ms batches (GracefulQueue), the
// whole text so far handed to the renderer on every batch, in a scroller that follows the end
// of the answer as a chat list does.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GracefulQueue } from '../../src/helper/queue';
import type { ChatStreamRespData } from '../../src/repo/model/chat_message';
import { chatSocketURL, streamOverSocket } from '../../src/repo/stream/ws_transport';

export interface StreamPageBench {
  /** Asks the service at `service` for an answer and shows it as it streams into "#answer". */
  start(options: { service: string; token: string }): void;
}

declare global {
  interface Window {
    streamPage?: StreamPageBench;
  }
}

/** Draws the answer: `text` is all of it so far, `done` once the stream has ended. */
export type AnswerRenderer = (text: string, done: boolean) => ReactNode;

interface Shown {
  text: string;
  done: boolean;
}

let show: (shown: Shown) => void = () => undefined;

function Answer({ render }: { render: AnswerRenderer }) {
  const [shown, setShown] = useState<Shown>({ text: '', done: false });
  show = setShown;
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && shown.text !== '') element.scrollTop = element.scrollHeight;
  }, [shown]);
  return (
    <div
      ref={scroller}
      id="answer"
      style={{ height: '100vh', overflow: 'auto', padding: '0 16px', fontSize: 16 }}
    >
      {render(shown.text, shown.done)}
    </div>
  );
}

/** Mounts the page into "#root" and offers `window.streamPage`. */
export function mountAnswerPage(render: AnswerRenderer): void {
  createRoot(document.getElementById('root')!).render(<Answer render={render} />);
  window.streamPage = {
    start({ service, token }) {
      let text = '';
      const queue = new GracefulQueue<ChatStreamRespData>();
      void queue
        .listen((items) => {
          for (const item of items) text += item.content;
          show({ text, done: false });
        })
        .then(() => show({ text, done: true }));
      const url = chatSocketURL(service, {
        authorization: token,
        clientVersion: 'bench',
        platformVersion: 'bench',
        platform: 'web',
        language: 'zh',
      });
      const request = JSON.stringify({ model: 'gpt-4o', messages: [{ role: 'user', content: 'bench' }] });
      const finish = () => queue.finish();
      streamOverSocket({
        url,
        request,
        callback: queue.add,
        webSocket: WebSocket,
        idleTimeoutMs: 60_000,
      }).then(finish, finish);
    },
  };
}
