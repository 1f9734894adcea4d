// A traced cold start (see bench/startup_trace.ts).
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./startup_trace.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'warn',
});
await module.main();
