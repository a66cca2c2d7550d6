// The kit's share of the lobby's operation group `V3Outside` (lobby/screens): the building functions
// that need the root controller or its audio engine. Each reads the controller through the root
// context when it is drawn.
import type { ReactNode } from 'react';
import type { ScreenName } from '../../shell/screen-names';
import { velmoraAdForScreen } from '../../ui/banner/VelmoraBanner';
import { _vDetail } from './VDetail';
import { _vMenu } from './VMenu';
import { _vNav } from './VNav';
import { _vSwitch } from './VSwitch';
import { _vTile } from './VTile';
import { V3TabFrame } from './V3TabFrame';

export interface VTabOptions {
  header?: ReactNode;
  pinned?: ReactNode;
  refresh?: () => Promise<unknown>;
}

/** Home and the leaderboard place their banner inside their own body. */
function tabBanner(screen: ScreenName): ReactNode {
  return screen === 'home' || screen === 'v3leader' ? null : velmoraAdForScreen(screen);
}

/** A tab page of `screen`, with its navigation bar and banner. */
export function _vTab(
  screen: ScreenName,
  title: string,
  subtitle: string,
  body: ReactNode,
  { header, pinned, refresh }: VTabOptions = {},
): ReactNode {
  return (
    <V3TabFrame
      testId={`screen-${screen}`}
      title={title}
      subtitle={subtitle}
      body={body}
      nav={_vNav(screen)}
      header={header}
      pinned={pinned}
      banner={tabBanner(screen)}
      refresh={refresh}
    />
  );
}

export const V3OutsideKit = { _vTile, _vMenu, _vSwitch, _vDetail, _vTab, _vNav };
