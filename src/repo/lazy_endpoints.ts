// Endpoint groups that no screen needs at start-up stay out of the launch chunk: their names
// are attached to APIServer as stubs that load the group's module on the first call and hand
// the call on. The module then attaches its own methods over the stubs.
import { APIServer } from './api_server';

/** The names of APIServer's endpoints: the methods that answer with a promise. */
export type EndpointName = {
  [K in keyof APIServer]: APIServer[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof APIServer];

type Endpoint = (this: APIServer, ...args: unknown[]) => Promise<unknown>;

/**
 * Attaches each name as a stub that awaits `load` (the module attaching the real methods) and
 * then calls the real method with the same receiver and arguments. A name already attached
 * (the module was loaded before) is left as it is.
 */
export function attachOnFirstCall(names: readonly EndpointName[], load: () => Promise<unknown>): void {
  const api = APIServer.prototype as unknown as Record<EndpointName, Endpoint>;
  for (const name of names) {
    if (Object.hasOwn(api, name)) continue;
    const stub: Endpoint = async function (...args) {
      await load();
      const real = api[name];
      if (real === stub) throw new Error(`The endpoint ${name} was not attached by its module`);
      return real.apply(this, args);
    };
    api[name] = stub;
  }
}
