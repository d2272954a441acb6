/*
 * Checks how the install channel's name selects the production or test service, and that the first
 * decision holds for the process.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EnvConfig } from './env-config';
import { NativeChannel } from './native-channel';

describe('EnvConfig.init', () => {
  beforeEach(() => {
    // The decision lives in a shared object, so without this reset each later init would return at
    // once and keep the earlier answer.
    EnvConfig.decided = false;
    vi.restoreAllMocks();
  });

  it.each([
    ['master', false],
    ['MASTER', false],
    ['MaStEr', false],
    ['masterx', true],
    ['huawei', true],
    ['android', true],
    ['', true],
  ])('channel %j → production %s', async (channel, production) => {
    vi.spyOn(NativeChannel, 'getChannel').mockResolvedValue(channel);
    EnvConfig.isProduction = !production; // the answer must come from this decision, not from an earlier one
    await EnvConfig.init();
    expect(EnvConfig.isProduction).toBe(production);
  });

  it('decides once per process', async () => {
    vi.spyOn(NativeChannel, 'getChannel').mockResolvedValue('master');
    await EnvConfig.init();
    // Asking again would now turn production on.
    vi.spyOn(NativeChannel, 'getChannel').mockResolvedValue('huawei');
    await EnvConfig.init();
    expect(EnvConfig.isProduction).toBe(false);
  });
});
