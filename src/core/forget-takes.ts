import type { BackgroundUploaderModule } from '../../modules/background-uploader/types';
import type { FileVaultModule } from '../../modules/file-vault/types';
import { recordPathOf, TEMP_SUFFIX } from '../journal/capture-file';
import type { Services } from './services';

/**
 * Deletes from the phone every take of the person whose services these are, with their files,
 * once the service has deleted their account: what they recorded must not stay behind them.
 * Parts in flight are stopped first so no upload of a deleted take goes on. Every failure is
 * swallowed: the account is gone either way, and a file left costs space only.
 */
export async function forgetTakes(
  services: Services,
  platform: { vault: Pick<FileVaultModule, 'deleteFile'>; uploader: BackgroundUploaderModule },
): Promise<void> {
  try {
    for (const take of services.store.list()) {
      if (take.attemptId === null) continue;
      await platform.uploader.cancelAttempt({ attemptId: take.attemptId }).catch(() => undefined);
    }
    for (const path of services.store.forgetAll()) {
      for (const file of [path, path + TEMP_SUFFIX, recordPathOf(path)]) {
        await platform.vault.deleteFile({ path: file }).catch(() => undefined);
      }
    }
  } catch {
    // The journal could not be read or written; the takes stay as they were.
  }
}
