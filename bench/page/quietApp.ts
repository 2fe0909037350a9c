import { setDurableCopyHooks } from '../../core/durableCopy';
import { createBrowserPlatform, installPlatform } from '../../core/platform';
import { registerStore } from '../../core/store';
import { setWriteFailureListener } from '../../core/storage';
import { testStoreDeps } from '../../core/testing/storeDeps';

/**
 * The store and its copies on the browser's platform, without screens: writes the storage refuses
 * and what the durable copy would tell the screens go nowhere.
 */
export function installQuietApp(): void {
  installPlatform(createBrowserPlatform());
  setWriteFailureListener(() => undefined);
  registerStore(testStoreDeps);
  setDurableCopyHooks({
    quickCopyFull: () => undefined,
    redraw: () => undefined,
    restart: () => undefined,
    settled: () => undefined,
  });
}
