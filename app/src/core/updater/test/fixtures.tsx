import { act, render } from '@testing-library/react';
import type { JsonObject } from '../../../shell/json';
import { DialogHost } from '../../../shell/DialogHost';
import { HostKey, type DialogNavigator } from '../../../shell/hosts';
import { flush } from '../../../platform/fake-clock';
import type { ReleaseOrigin } from '../release-origin';

export const ORIGIN: ReleaseOrigin = { protocol: 'https:', hostname: 'game.test', port: '' };
export const PACKAGE_URL = 'https://game.test/downloads/Velmora-1.2.3.apk';

/** A manifest for version 1.2.3 (code 7, minimum 6) on game.test that passes every rule. */
export function manifest(over: JsonObject = {}): JsonObject {
  return {
    url: PACKAGE_URL,
    version: '1.2.3',
    versionCode: 7,
    minimumVersionCode: 6,
    size: 4,
    sha256: '9f64a747e1b97f131fabb6b447296c9b6f0201e79fb3c5356e6c77e89b6a806a',
    changes: ['راند سوم سریع‌تر شد', 'صداها بهتر شدند'],
    ...over,
  };
}

/** The four bytes whose SHA-256 is the fixture's digest. */
export const PACKAGE_BYTES = new Uint8Array([1, 2, 3, 4]);

/** The real dialog host on screen, reachable through `key`, as the root has it. */
export async function mountDialogHost(key = new HostKey<DialogNavigator>()) {
  render(<DialogHost hostKey={key} />);
  await act(flush);
  return key;
}

/** Fires the dialog's cancel event, as Escape or the Android back gesture do. */
export function pressBack(dialog: HTMLElement): void {
  act(() => void dialog.dispatchEvent(new Event('cancel', { cancelable: true })));
}
