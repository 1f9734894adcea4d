// `npm start`: builds the app and serves it on loopback. With VITE_SERVER_URL set the
// build talks to that service; without it a local demo service (the test fake with its
// data in memory) is started first and the build talks to it.
import { resolve } from 'node:path';
import { build, preview, runnerImport } from 'vite';

const root = resolve(import.meta.dirname, '..');
const appPort = Number(process.env.APP_PORT ?? 4173);
const demoPort = Number(process.env.DEMO_SERVICE_PORT ?? 0);
const outDir = process.env.APP_OUT_DIR ?? resolve(root, 'dist');

const say = (line) => process.stdout.write(`${line}\n`);

let demo;
let demoAccount;
if (!process.env.VITE_SERVER_URL) {
  const { module } = await runnerImport(resolve(root, 'test/fake-service/demo.ts'), {
    root,
    configFile: false,
    logLevel: 'warn',
  });
  demoAccount = module.demoAccount;
  demo = await module.startDemoService(demoPort, say);
  process.env.VITE_SERVER_URL = demo.url;
  process.env.VITE_UPLOAD_HOST = demo.url;
}

await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({
  root,
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: appPort, strictPort: appPort !== 0 },
});
const appUrl = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;

say(`The app: ${appUrl}`);
if (demo) {
  say(`The local demo service: ${demo.url} (its data lives in memory until you stop it)`);
  say('To try it:');
  say(
    `  1. Open ${appUrl} in a browser; tap "同意", then type ${demoAccount.phone}, tick the agreement and tap "验证".`,
  );
  say(
    `  2. Sign in with the password ${demoAccount.password}, or tap "验证码登录" and "发送验证码": the code is printed here.`,
  );
  say('     A new e-mail address or phone number signs up the same way, with a code printed here.');
  say(
    `  3. Open ${new URL('/chat-anywhere?model=openai%3Agpt-4', appUrl)} and ask a question: the answer streams in as Markdown.`,
  );
  say('Stop with Ctrl+C.');
} else {
  say(`Serving against ${process.env.VITE_SERVER_URL}. Stop with Ctrl+C.`);
}

const stop = async () => {
  await server.close();
  await demo?.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
