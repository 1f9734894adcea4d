// The entry. The database Worker needs no app code: it is started first, so that its script,
// the engine's wasm, the storage pool and the open run on the Worker's thread while the main
// thread loads and evaluates the app.
import { startWorkerDriverEarly } from './data/worker_driver';

startWorkerDriverEarly();

// The directories take a few storage round trips on the web (and the store is created on a
// first run): started before the app's code is evaluated, so that start-up does not wait for them.
void import('./helper/path').then(({ PathHelper }) => PathHelper.instance.init());
void import('./launch').then(({ launch }) => launch());
