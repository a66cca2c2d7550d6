/*
 * Ties the life of a native banner to a React component. An effect hands the rendered host element
 * to a `BannerSlotState`, which creates the view and reports back through `onCollapse`; that sets
 * `failed`, and nothing is rendered from then on.
 */
import { useEffect, useRef, useState } from 'react';
import type { AdView } from '../../platform/ad-view';
import type { Clock } from '../../platform/clock';
import { BannerSlotState } from './banner-slot';
import { BANNER_HEIGHT, adFormat } from './placements';
import styles from './BannerSlot.module.css';

export interface BannerSlotProps {
  appKey: string;
  zoneId: string;
  native: boolean;
  /** Logical pixels. */
  width: number;
  adView: AdView;
  clock: Clock;
}

/** The box of one native banner: space is reserved until the ad opens or the slot collapses for good. */
export function BannerSlot({ appKey, zoneId, native, width, adView, clock }: BannerSlotProps) {
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const slot = new BannerSlotState({
      appKey,
      zoneId,
      native,
      adView,
      clock,
      onCollapse: () => setFailed(true),
    });
    // Effects run after the commit, so the ref already holds the host element.
    slot.mount(host.current);
    // Also runs when a dependency changes, so a new `adView` or `clock` object on each render
    // would restart the ad.
    return () => slot.dispose();
  }, [appKey, zoneId, native, adView, clock]);

  if (failed) return null;
  return (
    <div className={styles.slot} data-testid="banner.slot" data-format={adFormat(native)}>
      <div
        ref={host}
        className={styles.view}
        style={{ width, height: BANNER_HEIGHT[adFormat(native)] }}
        dir="ltr"
      />
    </div>
  );
}

export const _BannerSlot = BannerSlot;
