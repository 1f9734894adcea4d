// Performance benchmarks: `npm run bench` (not part of `npm test`).
//
// Builds the app (as `npm run build` does) and the bench pages (bench/pages/) against a fake
// service on loopback, serves them with vite preview and measures in Debian's Chromium
// (or CHROMIUM_PATH) in a 390x844 phone viewport with the page's CPU slowed 4x:
//   - streaming the fixed 20,000-character answer into the room chat, and into a baseline that
//     re-renders the whole answer with plain react-markdown on every batch;
//   - streaming answers past what a block may hold (a megabyte in one block, a list nested
//     5,000 levels deep): the longest frame, which is the longest task the page ran;
//   - opening a conversation of 300 stored messages and scrolling to its oldest message;
//   - cold start-up to the first interactive screen, and the gzipped bytes it loads;
//   - the local store on OPFS with 10,000 stored messages;
//   - the JS heap after streaming and after opening the long conversation.
// Prints one table of medians and writes bench/results.json (with every run and the longest
// frames' scripts).
//
// Settings: BENCH_RUNS=5 (runs per figure), BENCH_ONLY=stream,oversized,conversation,startup,store,
// BENCH_DEBUG=1 (unminified builds: the scripts of the longest frames keep their names),
// BENCH_OUT=path (where the results go instead of bench/results.json).
// Takes about 10 minutes with 5 runs. The slowdown multiplies the machine's other work: run it
// on a quiet machine (the table's header gives the load average).
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./suite.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'warn',
});
await module.main();
