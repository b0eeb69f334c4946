/*
 * Reads the charge through Capacitor's plugin and rounds it to a percentage; a missing, non-finite
 * or negative level gives null.
 */
import { Device } from '@capacitor/device';
import type { Battery } from '#/platform/battery/port';

export class DeviceBattery implements Battery {
  async level(): Promise<number | null> {
    const info = await Device.getBatteryInfo();
    const l = info.batteryLevel;
    return l !== undefined && Number.isFinite(l) && l >= 0 ? Math.round(l * 100) : null;
  }
}
