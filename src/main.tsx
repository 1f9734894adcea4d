// The entry. The database Worker needs no app code: it is started first, so that its script,
// the engine's wasm, the storage pool and the open run on the Worker's thread while the main
// thread loads and evaluates the app.
import { startWorkerDriverEarly } from './data/worker_driver';

startWorkerDriverEarly();

void import('./launch').then(({ launch }) => launch());
