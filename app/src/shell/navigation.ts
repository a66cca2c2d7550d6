import type { RootContract } from './root-contract';
import { isV3Route, type ScreenName } from './screen-names';

/** The one way to change screen, with its side effects on sound and the live transport. */
export function _go(root: RootContract, name: ScreenName): void {
  if (!root.attached) return;
  const previous = root._screenName;
  if (name !== previous && name === 'v3match') root._audio.cue('matched');
  root._audio.onScreen(name);
  root.update(() => {
    root._screenName = name;
  });
  if (isV3Route(name)) {
    root._startV3Transport();
    if (name === 'home' && previous !== 'home') void root._refreshV3Account();
  } else {
    root._stopV3Transport();
  }
}

const BACK_TO: Partial<Record<ScreenName, ScreenName>> = {
  v3edit: 'v3profile',
  v3privacy: 'v3profile',
  v3logout: 'v3profile',
  v3legal: 'v3privacy',
  v3profile: 'home',
  v3guide: 'home',
  v3leader: 'home',
};

/** An intercepted back gesture; ignored while a sign-in or competitive command is in flight. */
export function _v3SystemBack(root: RootContract): void {
  if (root._authBusy || root._v3Busy) return;
  const name = root._screenName;
  switch (name) {
    case 'otp':
      root._editAuthPhone();
      return;
    case 'v3match':
      if (root._v3Match?.phase === 'finished') root._returnV3Home();
      else void root._confirmV3Forfeit();
      return;
    case 'v3queue':
      void root._v3QueueCommand('cancel');
      return;
    case 'v3settings':
      root._go(root._v3SettingsReturn);
      return;
    default: {
      const target = BACK_TO[name];
      if (target) root._go(target);
    }
  }
}
