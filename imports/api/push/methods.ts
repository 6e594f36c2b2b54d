// The phone's push registration as client and server both know it: the
// operations that tie a device token to the logged-in account and untie it.
import { z } from 'zod';
import { operation } from '../../../platform/ddp/contract.js';

export const PUSH_PLATFORMS = ['android', 'ios'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

/**
 * APNs tokens are 64 hexadecimal digits and FCM tokens about 160 characters;
 * the bound leaves room for longer ones without letting a caller store a
 * page of text per device.
 */
export const MAX_DEVICE_TOKEN = 512;

// Printable ASCII only: tokens of both services are, and the check keeps
// blanks and control characters out of the requests built from them.
const DeviceToken = z
  .string()
  .min(1)
  .max(MAX_DEVICE_TOKEN)
  .regex(/^[\x21-\x7e]+$/);

export const RegisterPushDeviceArgs = z.strictObject({
  token: DeviceToken,
  platform: z.enum(PUSH_PLATFORMS),
});
export type RegisterPushDeviceArgs = z.infer<typeof RegisterPushDeviceArgs>;

export const UnregisterPushDeviceArgs = z.strictObject({ token: DeviceToken });
export type UnregisterPushDeviceArgs = z.infer<typeof UnregisterPushDeviceArgs>;

/** Ties the token to the logged-in account. */
export const RegisterPushDevice = operation('registerPushDevice', RegisterPushDeviceArgs);
/** Forgets the token; holding the token is proof enough, so a phone can untie itself after its log-in ended. */
export const UnregisterPushDevice = operation('unregisterPushDevice', UnregisterPushDeviceArgs);
