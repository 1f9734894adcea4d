// A traced opening of the long conversation (see bench/conversation_trace.ts).
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./conversation_trace.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'warn',
});
await module.main();
