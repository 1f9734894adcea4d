/*
 * Checks that endpoint stubs on APIServer's prototype load their module on the first call and pass
 * the call on. The prototype is shared by all tests here, so the original stubs are captured
 * before any module loads, and whatever a test replaces is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachOnFirstCall, type EndpointName } from './lazy_endpoints';
import { APIServer, lazyEndpointGroups } from './server';

type Endpoint = (this: APIServer, ...args: unknown[]) => Promise<unknown>;
const api = APIServer.prototype as unknown as Record<string, Endpoint>;
const ownNames = () => new Set(Object.getOwnPropertyNames(APIServer.prototype));

afterEach(() => vi.restoreAllMocks());

describe('endpoint groups attached on first call', () => {
  // Captured before any group's module is loaded: the stubs themselves.
  const stubs = new Map(lazyEndpointGroups.flatMap((group) => group.names.map((name) => [name, api[name]!])));

  it.each(lazyEndpointGroups.map((group, index) => [index, group] as const))(
    'group %i: its module attaches exactly the stubbed names, and each stub hands its call on',
    async (_index, group) => {
      // The names are noted before loading, so a method that the module adds without a stub shows
      // up as a new one.
      const before = ownNames();
      await group.load();
      // A method the module attaches that is missing from the list would be absent until loaded.
      expect([...ownNames()].filter((name) => !before.has(name))).toEqual([]);
      // A name still bound to its stub would mean that the module never attached the real method.
      for (const name of group.names) expect(api[name], name).not.toBe(stubs.get(name));

      const server = new APIServer();
      for (const name of group.names) {
        const answer = { from: name };
        // The captured stub looks the method up on the prototype after loading, so it finds this
        // spy and no request is sent.
        const real = vi.spyOn(api, name).mockResolvedValue(answer);
        await expect(stubs.get(name)!.call(server, 7, 'x')).resolves.toBe(answer);
        expect(real).toHaveBeenCalledOnce();
        expect(real.mock.contexts[0]).toBe(server);
        expect(real.mock.calls[0]).toEqual([7, 'x']);
      }
    },
  );

  it('lists every name once', () => {
    const names = lazyEndpointGroups.flatMap((group) => group.names);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('attachOnFirstCall', () => {
  const name: EndpointName = 'quotaDetails';

  it('leaves a method its module already attached', async () => {
    await import('./api/quota_api');
    const real = api[name];
    attachOnFirstCall([name], () => Promise.reject(new Error('not to be loaded')));
    expect(api[name]).toBe(real);
  });

  it('fails the call when the module does not attach the method, instead of calling itself', async () => {
    await import('./api/quota_api');
    const real = api[name]!;
    // attachOnFirstCall skips names that are already present, so the real method has to go before
    // a stub can take its place.
    delete api[name];
    try {
      const load = vi.fn(() => Promise.resolve());
      attachOnFirstCall([name], load);
      await expect(api[name]!.call(new APIServer())).rejects.toThrow(`The endpoint ${name} was not attached`);
      expect(load).toHaveBeenCalledOnce();
    } finally {
      // The module has already run and would not attach the method again on a later import.
      api[name] = real;
    }
  });
});
