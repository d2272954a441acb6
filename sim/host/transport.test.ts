/*
 * Pins down how the simulated transport behaves, both beneath a method channel and when invoked
 * directly, using a fresh transport in each test so that handlers and log entries don't carry
 * over. Calls go toward registered native handlers and back toward the client handler, and the
 * tests check copying, error mapping and the log. The second group checks that arguments breaking
 * the host contract are refused before a handler or service runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../../src/native/method-channel';
import type { HostServices } from '../../src/platform/host/host-bridge';
import { guardServices } from './service-guard';
import { SimChannelTransport } from './transport';

const CH = 'com.zelt.cloud/home';

describe('the simulated host transport under a method channel', () => {
  it('carries copies both ways, so neither side shares objects with the other', async () => {
    const t = new SimChannelTransport();
    const seen: unknown[] = [];
    t.handle(CH, 'echo', (args) => {
      seen.push(args);
      // Changing the received arguments exposes sharing: if the transport passed the caller's
      // object through, `sent.list` would become [1, 99] too.
      (args as { list: number[] }).list.push(99);
      return args;
    });
    const sent = { list: [1], bytes: new Uint8Array([7]) };
    const answer = await new MethodChannel(CH, t).invokeMethod('echo', sent);
    expect(sent.list).toEqual([1]);
    expect(answer).toEqual({ list: [1, 99], bytes: new Uint8Array([7]) });
    // The handler returned the very object it was given, so equal content under a different
    // identity shows that the answer is copied as well.
    expect(answer).not.toBe(seen[0]);
    expect(t.log[0]).toMatchObject({ direction: 'toNative', method: 'echo', outcome: 'ok' });
  });

  it.each([
    ['no native method', undefined, MissingPluginException],
    ['a native failure', () => Promise.reject(new Error('boom')), PlatformException],
    ['a native PlatformException', () => Promise.reject(new PlatformException('E1', 'x')), PlatformException],
  ])('turns %s into the exception a caller sees', async (_name, fn, kind) => {
    const t = new SimChannelTransport();
    // The first row has no function, so nothing is registered and the call meets a missing method.
    if (fn) t.handle(CH, 'm', fn);
    await expect(new MethodChannel(CH, t).invokeMethod('m')).rejects.toBeInstanceOf(kind);
  });

  it('refuses arguments the codec cannot carry', async () => {
    const t = new SimChannelTransport();
    t.handle(CH, 'm', () => null);
    await expect(new MethodChannel(CH, t).invokeMethod('m', { when: new Date() } as never)).rejects.toThrow(TypeError);
    // The refused call leaves no log entry, so the log holds no trace of arguments that could not
    // be encoded.
    expect(t.log).toEqual([]);
  });

  it('calls the client handler the channel installed, and fails when there is none', async () => {
    const t = new SimChannelTransport();
    const channel = new MethodChannel(CH, t);
    // Creating a channel is not enough to receive calls; until a handler is set, the client side
    // counts as missing.
    await expect(t.callClient(CH, 'reboot', {})).rejects.toBeInstanceOf(MissingPluginException);
    channel.setMethodCallHandler((call) => `${call.method}:${JSON.stringify(call.arguments)}`);
    await expect(t.callClient(CH, 'reboot', { instanceCode: 'A' })).resolves.toBe('reboot:{"instanceCode":"A"}');
    channel.setMethodCallHandler(null);
    expect(t.hasClientHandler(CH)).toBe(false);
  });
});

describe('the simulated host refuses what the host contract refuses, doing nothing', () => {
  it.each([
    ['getAppIcon', { packageName: 42 }],
    ['getInstalledApps', { showDialog: 'no' }],
    ['short_cut', { machineName: 'm' }],
    ['getChannel', { unexpected: true }],
    ['cloud_key', 'not a map'],
  ])('%s with %j answers BAD_ARGS', async (method, args) => {
    const t = new SimChannelTransport();
    const fn = vi.fn(() => null);
    // A handler is registered so that the refusal can only come from the argument check, not from
    // a missing method.
    t.handle(CH, method, fn);
    await expect(t.invoke(CH, method, args as never)).rejects.toMatchObject({ code: 'BAD_ARGS' });
    expect(fn).not.toHaveBeenCalled();
  });

  it('lets a method the contract does not know take anything', async () => {
    const t = new SimChannelTransport();
    t.handle(CH, 'echo', (a) => a);
    await expect(t.invoke(CH, 'echo', 'x')).resolves.toBe('x');
  });

  it('guards the services: a promise rejects, one that returns at once throws', async () => {
    const openExternal = vi.fn(async () => true);
    const subscribeResponses = vi.fn(() => () => undefined);
    const services = {
      openExternal,
      wechat: { registerApp: vi.fn(), isInstalled: vi.fn(), pay: vi.fn(), subscribeResponses },
    } as unknown as HostServices;
    // The guard replaces the members in place, so the spies are kept in their own constants;
    // `services.openExternal` is now the wrapper and could not be asked about calls.
    guardServices(services);
    await expect(services.openExternal?.(42 as never)).rejects.toMatchObject({ code: 'BAD_ARGS' });
    // The call sits in an arrow function because this service throws at once instead of returning
    // a rejected promise.
    expect(() => services.wechat?.subscribeResponses(42 as never)).toThrow(PlatformException);
    expect(openExternal).not.toHaveBeenCalled();
    expect(subscribeResponses).not.toHaveBeenCalled();
    await expect(services.openExternal?.('https://a.example')).resolves.toBe(true);
  });
});
