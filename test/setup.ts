// Node has no Capacitor native side: give the logger an in-memory filesystem so that
// tests which log do not try the browser plugin.
import { configure } from '@testing-library/dom';
import { setFileSystemPort } from '../src/helper/platform/filesystem';
import { MemoryFileSystem } from '../src/helper/platform/filesystem_memory';

setFileSystemPort(new MemoryFileSystem());

// `waitFor` and `findBy…` wait for a state, not a time: on a loaded machine the state may take
// longer than the library's one second to come, and a wait that really fails still ends.
configure({ asyncUtilTimeout: 10_000 });
