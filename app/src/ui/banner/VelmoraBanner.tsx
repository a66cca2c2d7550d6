import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useRoot } from '../../shell/root-context';
import { BannerSlot } from './BannerSlot';
import { bannerConfig, bannerSlotWidth, VelmoraAdPlacement, adFormat } from './placements';

/** The width of an element, kept current as the layout changes. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.getBoundingClientRect().width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The banner of one format, if the build allows it and the layout is wide enough. */
export function VelmoraBanner({ native }: { native: boolean }) {
  const root = useRoot();
  const config = bannerConfig(root.deps.settings);
  const zoneId = config.zones[adFormat(native)];
  const [ref, available] = useWidth();
  if (zoneId === '') return null;
  const width = bannerSlotWidth(native, available);
  return (
    <div ref={ref} style={{ width: '100%' }}>
      {width !== null && (
        <BannerSlot
          appKey={config.appKey}
          zoneId={zoneId}
          native={native}
          width={width}
          adView={root.deps.adView}
          clock={root.deps.clock}
        />
      )}
    </div>
  );
}

/**
 * The banner of a screen, or nothing. Keyed by the placement, so another placement gets a new slot
 * and a new native view.
 */
export function velmoraAdForScreen(
  screen: string,
  { settled = false }: { settled?: boolean } = {},
): ReactNode {
  const placement = VelmoraAdPlacement.forScreen(screen, settled);
  if (placement === null) return null;
  return <VelmoraBanner key={placement.name} native={placement.native} />;
}
