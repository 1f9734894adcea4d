// Node has no Capacitor native side: give the logger an in-memory filesystem so that
// tests which log do not try the browser plugin.
import { setFileSystemPort } from '../src/helper/platform/filesystem';
import { MemoryFileSystem } from '../src/helper/platform/filesystem_memory';

setFileSystemPort(new MemoryFileSystem());
