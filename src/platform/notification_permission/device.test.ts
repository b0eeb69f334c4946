/*
 * Feeds each system state through a stub plugin and checks the permission that comes out, both
 * from reading and from asking.
 */
import { describe, expect, it } from 'vitest';
import { DeviceNotificationPermissions } from '#/platform/notification_permission/device';

describe('DeviceNotificationPermissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reads the system state %s as %s, asking only on request', async (state, want) => {
    let asked = 0;
    const plugin = {
      checkPermissions: async () => ({ receive: state }),
      requestPermissions: async () => {
        asked++;
        return { receive: state };
      },
    };
    const p = new DeviceNotificationPermissions(plugin);
    expect(await p.check()).toBe(want);
    // Tested before `request` is called, so a `check` that prompted the user would already show in
    // the counter.
    expect(asked).toBe(0);
    expect(await p.request()).toBe(want);
    expect(asked).toBe(1);
  });
});
