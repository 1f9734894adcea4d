// Renders the app's pictures (scripts/pictures.ts) into public/.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./pictures.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'warn',
});
await module.main();
