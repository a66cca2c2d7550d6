import { act, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { ZarvelAudioScope } from '../../../core/audio';
import type { JsonObject } from '../../../shell/json';
import { RootContext } from '../../../shell/root-context';
import type { ZarvelRootState } from '../../../shell/root-state';
import type { ScreenName } from '../../../shell/screen-names';
import { SCREENS } from '../../../shell/screens';
import { flush } from '../../../test/fake-clock';
import { signedInHome } from '../../../test/fixtures';

function Harness({ root }: { root: ZarvelRootState }) {
  useSyncExternalStore(root.subscribe, () => root.version);
  return (
    <RootContext.Provider value={root}>
      <ZarvelAudioScope audio={root._audio}>{SCREENS[root._screenName](root)}</ZarvelAudioScope>
    </RootContext.Provider>
  );
}

export interface LobbySetup {
  /** The competitive account held; null for none. Default: the fixture account. */
  account?: JsonObject | null;
  /** Any other fields, set before the first draw. */
  prepare?: (root: ZarvelRootState) => void;
}

/**
 * A signed-in controller on fakes, moved to `screen` and drawn through the registered building
 * function, drawn again on every rebuild request and following screen changes, as the real root does.
 */
export async function renderLobby(screen: ScreenName, { account, prepare }: LobbySetup = {}) {
  const t = await signedInHome();
  act(() => {
    t.root._go(screen);
    t.root.update(() => {
      if (account !== undefined) t.root._v3Account = account;
      prepare?.(t.root);
    });
  });
  const view = render(<Harness root={t.root} />);
  return { ...t, view };
}

/** Lets pending promises (fake server answers) settle inside React's act. */
export async function settle(): Promise<void> {
  await act(flush);
}

/** A rebuild request from a test, inside act. */
export function change(root: ZarvelRootState, fn: () => void): void {
  act(() => root.update(fn));
}
