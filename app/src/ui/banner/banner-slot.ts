// The life of one banner slot: waiting (view created, "load" sent), showing (after "opened") or
// collapsed (after "failed", a failed or slow "load", or no "opened" in time). Collapsed is final.
import { withTimeLimit } from '../../core/api/time-limit';
import type { AdChannel, AdView } from '../../platform/ad-view';
import { adChannelName } from '../../platform/ad-view';
import type { Clock, TimerHandle } from '../../platform/clock';
import { adFormat } from './placements';

export const BANNER_LOAD_LIMIT_MS = 5_000;
export const BANNER_DESTROY_LIMIT_MS = 2_000;
export const BANNER_OPEN_LIMIT_MS = 20_000;

export interface BannerSlotOptions {
  appKey: string;
  zoneId: string;
  native: boolean;
  adView: AdView;
  clock: Clock;
  /** Called once, when the slot collapses. */
  onCollapse: () => void;
}

export class BannerSlotState {
  _channel: AdChannel | null = null;
  _timer: TimerHandle | null = null;
  _failed = false;
  private mounted = false;
  private removeView: (() => void) | null = null;

  constructor(private readonly options: BannerSlotOptions) {}

  /** Creates the native view over `host`. */
  mount(host: HTMLElement | null): void {
    this.mounted = true;
    this.removeView = this.options.adView.createView(host, { format: adFormat(this.options.native) }, (id) =>
      this._created(id),
    );
  }

  _created(id: number): void {
    if (!this.mounted || this._failed) return;
    const { adView, clock, appKey, zoneId } = this.options;
    const channel = adView.channel(adChannelName(id));
    this._channel = channel;
    channel.setMethodCallHandler((method) => this._handle(method));
    this._timer = clock.setTimeout(() => this._failure(), BANNER_OPEN_LIMIT_MS);
    withTimeLimit(channel.invokeMethod('load', { appKey, zoneId }), BANNER_LOAD_LIMIT_MS, clock).catch(() =>
      this._failure(),
    );
  }

  _handle(method: string): void {
    if (!this.mounted) return;
    if (method === 'opened') this.cancelTimer();
    else if (method === 'failed') this._failure();
  }

  _failure(): void {
    if (!this.mounted || this._failed) return;
    this.cancelTimer();
    void this._close();
    this._failed = true;
    this.options.onCollapse();
  }

  /** Releases the ad, then takes the view off the page; failures of "destroy" are ignored. */
  async _close(): Promise<void> {
    const channel = this._channel;
    this._channel = null;
    const removeView = this.removeView;
    this.removeView = null;
    if (channel !== null) {
      channel.setMethodCallHandler(null);
      try {
        await withTimeLimit(channel.invokeMethod('destroy'), BANNER_DESTROY_LIMIT_MS, this.options.clock);
      } catch {
        // Nothing about ads reaches the user.
      }
    }
    removeView?.();
  }

  dispose(): void {
    this.cancelTimer();
    void this._close();
    this.mounted = false;
  }

  private cancelTimer(): void {
    this.options.clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
