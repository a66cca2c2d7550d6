// The update check: the installed version against the release manifest on the game server's host.
import { withTimeLimit } from '../api/time-limit';
import type { Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { UpdateChannel } from '../../platform/update-channel';
import type { DialogNavigator, HostKey } from '../../shell/hosts';
import { isJsonObject } from '../../shell/json';
import type { BuildSettings } from '../../shell/settings';
import { ObservableInt } from './progress';
import { VelmoraRelease } from './release';
import { manifestUrl, releaseOrigin } from './release-origin';
import { showReleaseDialog } from './ReleaseDialog';
import { FAILURE_TEXT, FAILURE_TITLE, UP_TO_DATE_TITLE, upToDateText } from './texts';
import { showVersionNotice } from './VersionNotice';

/** The manifest request, body included, must be done within this. */
export const MANIFEST_LIMIT_MS = 12_000;

/** What the check needs of the root controller: its navigator and its platform. */
export interface UpdateContext {
  readonly attached: boolean;
  readonly _navigatorKey: HostKey<DialogNavigator>;
  readonly deps: {
    readonly settings: Pick<BuildSettings, 'apiBaseUrl'>;
    readonly http: HttpClient;
    readonly clock: Clock;
    readonly updateChannel: UpdateChannel;
  };
}

/** The navigator, while the controller and its dialog host are still there. */
function navigatorOf(context: UpdateContext): DialogNavigator | null {
  return context.attached ? context._navigatorKey.current : null;
}

/** A JSON number read as an integer (a fraction is dropped); anything else reads as 0. */
function codeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

async function fetchRelease(deps: UpdateContext['deps']): Promise<VelmoraRelease> {
  const origin = releaseOrigin(deps.settings.apiBaseUrl);
  const request = async () => {
    const response = await deps.http.send({
      method: 'GET',
      url: manifestUrl(origin),
      headers: { 'Cache-Control': 'no-cache' },
    });
    if (response.status !== 200) throw new Error('manifest unavailable');
    return response.readBody();
  };
  const bytes = await withTimeLimit(request(), MANIFEST_LIMIT_MS, deps.clock);
  const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isJsonObject(json)) throw new TypeError('manifest is not an object');
  return VelmoraRelease.fromJson(json, origin);
}

export class VelmoraUpdater {
  /** A check is running, including while a dialog it opened is still open. */
  static _checking = false;
  /** Download percent while a release dialog is open. */
  static readonly progress = new ObservableInt(0);

  /**
   * Compares the installed version with the manifest and offers a newer release. Completes when the
   * check and any dialog it opened are over. Only a manual check ever talks about failures; a check
   * asked for while another runs is dropped.
   */
  static async check(context: UpdateContext, { manual = false }: { manual?: boolean } = {}): Promise<void> {
    if (VelmoraUpdater._checking) return;
    VelmoraUpdater._checking = true;
    try {
      await VelmoraUpdater.run(context, manual);
    } catch {
      const navigator = navigatorOf(context);
      if (manual && navigator !== null) await showVersionNotice(navigator, FAILURE_TITLE, FAILURE_TEXT);
    } finally {
      VelmoraUpdater._checking = false;
    }
  }

  private static async run(context: UpdateContext, manual: boolean): Promise<void> {
    const { deps } = context;
    const installed = await deps.updateChannel.version();
    const code = codeOf(installed.code);
    if (code < 1) throw new Error('version unavailable');
    const installedName = installed.version == null ? '' : String(installed.version);
    const release = await fetchRelease(deps);

    const navigator = navigatorOf(context);
    if (navigator === null) return;
    if (release.versionCode <= code) {
      if (manual) await showVersionNotice(navigator, UP_TO_DATE_TITLE, upToDateText(installedName, release));
      return;
    }
    await showReleaseDialog(navigator, {
      release,
      forced: code < release.minimumVersionCode,
      currentVersion: installedName,
      channel: deps.updateChannel,
      progress: VelmoraUpdater.progress,
    });
  }
}
