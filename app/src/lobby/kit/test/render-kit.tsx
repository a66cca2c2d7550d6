import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ZarvelAudioScope } from '../../../core/audio';
import { RootContext } from '../../../shell/root-context';
import { makeRoot } from '../../../test/root';

/** Renders screen parts under a controller on fakes, with its audio scope, as the app does. */
export function renderKit(ui: ReactNode, t: ReturnType<typeof makeRoot> = makeRoot()) {
  const view = render(
    <RootContext.Provider value={t.root}>
      <ZarvelAudioScope audio={t.root._audio}>{ui}</ZarvelAudioScope>
    </RootContext.Provider>,
  );
  return { ...t, view };
}
