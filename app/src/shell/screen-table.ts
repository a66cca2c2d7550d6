import type { ReactNode } from 'react';
import type { ZarvelRootState } from './root-state';
import type { ScreenName } from './screen-names';

export type ScreenBuilder = (root: ZarvelRootState) => ReactNode;

/** Screens of one group, loaded together. */
export type ScreenTable<Name extends ScreenName = ScreenName> = Record<Name, ScreenBuilder>;
