// The phones registered for push, one document per device token. Server-only:
// no publication hands them out, since a token lets anyone who holds it send
// to that phone. A token belongs to the account last logged in on its device.
import type { ServerCollection } from '../../../../platform/data/types.js';
import type { PushPlatform } from '../methods.js';

export const PUSH_DEVICES = 'push_devices';

export type PushDevice = {
  _id: string;
  token: string;
  platform: PushPlatform;
  userId: string;
  /** Unix milliseconds of the last registration. */
  registeredAt: number;
};

export type PushDevices = ServerCollection<PushDevice>;

/** Ties the token to the account, taking it from whichever account held it before. */
export function tieDevice(
  devices: PushDevices,
  device: { token: string; platform: PushPlatform; userId: string },
  now: number,
): void {
  devices.update(
    { token: device.token },
    { $set: { platform: device.platform, userId: device.userId, registeredAt: now } },
    { upsert: true },
  );
}

/** Forgets the token; nothing happens for a token that is not registered. */
export function untieDevice(devices: PushDevices, token: string): void {
  devices.remove({ token });
}

export function devicesOf(devices: PushDevices, userId: string): PushDevice[] {
  return devices.find({ userId }, { sort: { registeredAt: 1 } }).fetch();
}
