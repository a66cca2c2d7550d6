// Handing an invitation on: the link that opens the app with the code filled in, and the system's
// share sheet (Web Share) where there is one, the clipboard otherwise.

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface InviteShare {
  /** The address that opens the app with `code` in the invitation field. */
  linkFor(code: string): string;
  /** The code the app was opened with, taken once (and removed from the address); null when none. */
  takeLaunchCode(): string | null;
  share(text: string, url: string): Promise<ShareOutcome>;
}

export const INVITE_PARAM = 'invite';

/** The game server also serves the web app: its address opens the app in any browser, even when
 * this copy runs inside the Android shell, whose own address no one else can open. */
export function inviteLinkFor(apiBaseUrl: string, code: string): string {
  const url = new URL(apiBaseUrl.replace(/\/api\/*$/, '/'));
  url.searchParams.set(INVITE_PARAM, code);
  return url.toString();
}

export function browserInviteShare(apiBaseUrl: string): InviteShare {
  return {
    linkFor: (code) => inviteLinkFor(apiBaseUrl, code),
    takeLaunchCode() {
      const url = new URL(window.location.href);
      const code = url.searchParams.get(INVITE_PARAM);
      if (code === null) return null;
      // A reload or a later visit should not fill the field again.
      url.searchParams.delete(INVITE_PARAM);
      window.history.replaceState(window.history.state, '', url.toString());
      return code.trim() === '' ? null : code.trim();
    },
    async share(text, url) {
      const data = { text, url };
      if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
        try {
          await navigator.share(data);
          return 'shared';
        } catch (error) {
          // The player closed the sheet: nothing to report.
          if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        }
      }
      try {
        await navigator.clipboard.writeText(`${text}\n${url}`);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}

/** Remembers what was shared; answers as told. */
export class FakeInviteShare implements InviteShare {
  readonly shared: { text: string; url: string }[] = [];
  launchCode: string | null = null;
  outcome: ShareOutcome = 'copied';

  linkFor(code: string): string {
    return inviteLinkFor('https://game.test/api', code);
  }

  takeLaunchCode(): string | null {
    const code = this.launchCode;
    this.launchCode = null;
    return code;
  }

  async share(text: string, url: string): Promise<ShareOutcome> {
    this.shared.push({ text, url });
    return this.outcome;
  }
}
