// Performance benchmarks: `npm run bench` (not part of `npm test`).
//
// Builds the app (as `npm run build` does) and the bench pages (bench/pages/) against a fake
// service on loopback, serves them with vite preview and measures in Debian's Chromium
// (or CHROMIUM_PATH) in a 390x844 phone viewport with the page's CPU slowed down. The
// scenarios (bench/scenarios.ts, each a file of its own):
//   - stream: the 20,000-character answer fixture (repeated and cut between blocks for longer
//     lengths) streamed into the room chat, into a baseline that re-renders the whole answer
//     with plain react-markdown on every batch, and into pages of the streaming Markdown
//     renderers other chat apps ship (streamdown, incremark; bench-only devDependencies), all
//     fed alike; measured at each (slowdown, length) pair, the pages interleaved run by run,
//     each compared with the app by the median of the runs' ratios, with the JS heap after
//     each stream;
//   - oversized: answers past what a block may hold (a megabyte in one block, a list nested
//     5,000 levels deep): the longest frame, which is the longest task the page ran;
//   - conversation: opening a conversation of 300 and of 1,000 stored messages and scrolling
//     to the oldest message it opens with, and the JS heap after opening it;
//   - startup: cold start-up to the first interactive screen, and the gzipped bytes it loads;
//   - store: the local store on OPFS with 10,000 stored messages;
//   - history, users: the creation history grid and the console's user list with 300 entries,
//     opened and flicked to their end;
//   - result: the creation result page while its task waits (its countdown and polls);
//   - signin: from the tap on the sign-in button to the home route interactive.
// All but the stream run at 4x. Prints a table of medians per scenario, then every target with
// its figure, and writes bench/results.json (with every run, its load average before and
// after, and the longest frames' scripts).
//
// Settings: BENCH_RUNS=5 (runs per figure), BENCH_ONLY=stream,oversized,conversation,startup,
// store,history,users,result,signin, BENCH_CPU=4,6 and BENCH_CHARS=20000,50000 (the stream's
// slowdowns and lengths: given either, every pair of the two lists, the other one 4 or 20000;
// given neither, the pairs the targets are set at: 20000 at 4x and 6x, 50000 at 4x),
// BENCH_DEBUG=1 (unminified builds: the scripts of the longest frames keep their names),
// BENCH_OUT=path (where the results go instead of bench/results.json).
// Takes about 45 minutes with 5 runs (BENCH_ONLY=stream BENCH_CPU=6: about 8). The slowdown
// multiplies the machine's other work: run it on a quiet machine (the table's header gives the
// range of the load average over the runs).
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./suite.ts', import.meta.url).pathname, {
  configFile: false,
  logLevel: 'warn',
});
await module.main();
