// The visual kit of every screen after sign-in.
export { V_PALETTE, vColor, vPaletteCss, vPaletteStyle, vVarName, type VRole } from './palette';
export { LEAGUES, leagueColor, leagueFirstLevel, leagueName, leagueOf, type League } from './leagues';
export { AVATAR_IDS, DEFAULT_AVATAR_ID, avatarAssetName, avatarIndex, type AvatarId } from './avatars';
export { _avatar, _rank } from './rank-and-avatar';
export { ZV, ZVTheme } from './theme';
export { _vTxt, vTextStyle, type VTxtOptions } from './text';
export { _vPanel, type VPanelOptions } from './VPanel';
export { _vAction, VAction, type VActionOptions, type VActionProps } from './VAction';
export { _vAvatar, _vBadge } from './pictures';
export { _vTile, tileLetterColor } from './VTile';
export { _vMenu, VMenu, type VMenuOptions, type VMenuProps } from './VMenu';
export { _vSwitch, VSwitch, type VSwitchProps } from './VSwitch';
export { _vDetail, VDetail, type VDetailProps } from './VDetail';
export { _vNav, VNav, V3_TABS, type V3Tab } from './VNav';
export { _V3TabFrame, V3TabFrame, type V3TabFrameProps } from './V3TabFrame';
export { FitText } from './FitText';
export { _vTab, V3OutsideKit, type VTabOptions } from './v3-outside-kit';
