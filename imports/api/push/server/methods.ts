// The operations behind the phone's push registration.
import { methodOf } from '../../../../platform/ddp/server/contracts.js';
import type { Db } from '../../server/db.js';
import { requireCaller } from '../../server/access.js';
import { RegisterPushDevice, UnregisterPushDevice } from '../methods.js';
import { tieDevice, untieDevice } from './devices.js';
import type { MethodRegistry } from '../../server/publish.js';

export function registerPushDeviceMethods(
  ddp: MethodRegistry,
  db: Pick<Db, 'users' | 'pushDevices'>,
  now: () => number = Date.now,
): void {
  const devices = db.pushDevices;
  ddp.method(
    methodOf(RegisterPushDevice, (ctx, arg) => {
      const caller = requireCaller(db, ctx.userId);
      tieDevice(devices, { token: arg.token, platform: arg.platform, userId: caller.account._id }, now());
    }),
  );
  // No log-in needed: the phone unties itself after log-out, when its session may already be gone.
  ddp.method(methodOf(UnregisterPushDevice, (_ctx, arg) => untieDevice(devices, arg.token)));
}
