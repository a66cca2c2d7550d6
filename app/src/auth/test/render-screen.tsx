import { act, render } from '@testing-library/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { RootContext } from '../../shell/root-context';
import type { ZarvelRootState } from '../../shell/root-state';
import type { ScreenName } from '../../shell/screen-names';
import { SCREENS } from '../../shell/screens';
import { flush } from '../../test/fake-clock';
import { makeRoot } from '../../test/root';

function Harness({ root, build }: { root: ZarvelRootState; build: (root: ZarvelRootState) => ReactNode }) {
  useSyncExternalStore(root.subscribe, () => root.version);
  return <RootContext.Provider value={root}>{build(root)}</RootContext.Provider>;
}

/**
 * A started controller on fakes (no stored session unless `token`), drawn through a screen's
 * building function and drawn again on every rebuild request, as the real root does.
 */
export async function renderScreen(
  name: ScreenName,
  options: { token?: string; build?: (root: ZarvelRootState) => ReactNode } = {},
) {
  const t = makeRoot({ token: options.token });
  t.http.on('GET /me', { body: { user: { nickname: 'ستاره', avatarId: 2, profileComplete: true } } });
  t.http.on('GET /v3/me', { body: { user: { rankXp: 0 }, queue: { status: 'idle' } } });
  await t.start();
  act(() => t.root._go(name));
  const view = render(<Harness root={t.root} build={options.build ?? SCREENS[name]} />);
  return { ...t, view };
}

/** Lets pending promises (fake server answers) settle inside React's act. */
export async function settle(): Promise<void> {
  await act(flush);
}
