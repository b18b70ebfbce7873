import { randomUUID } from 'expo-crypto';

import { phoneReserveFiles } from '../../file-vault/phone/reserve-files';
import { createUploaderCore, moduleSurface } from '../core/uploader';
import type { BackgroundUploaderModule } from '../types';
import { sendOnFreshNetwork } from './fresh-network';
import { openPhoneJournal } from './journal';
import { createPhoneNetworkMonitor } from './network';
import { createPhoneTransport } from './transport';

/** The background uploader on the phone: byte ranges of the take's file over its native send, netinfo for the policy. */
export function createPhoneBackgroundUploader(): BackgroundUploaderModule {
  // The core and the transport wrapper must share this one monitor: a change found by the refresh
  // before a send then reaches the core in time to stop that run.
  const network = createPhoneNetworkMonitor();
  const core = createUploaderCore({
    openJournal: openPhoneJournal,
    reserve: phoneReserveFiles,
    transport: sendOnFreshNetwork(createPhoneTransport(), network),
    network,
    clock: { epochMs: () => Date.now() },
    newTaskId: randomUUID,
  });
  return moduleSurface(core);
}
