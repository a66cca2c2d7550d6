import type { ReactNode } from 'react';
import type { ZarvelRootState } from './root-state';
import type { ScreenName } from './screen-names';

/**
 * Places a screen. Every screen is a component that reads the controller through `useRoot()`; the
 * builder is given the controller only to fix what must not change while a page fades out.
 */
export type ScreenBuilder = (root: ZarvelRootState) => ReactNode;

/** Screens of one group, loaded together. */
export type ScreenTable<Name extends ScreenName = ScreenName> = Record<Name, ScreenBuilder>;
