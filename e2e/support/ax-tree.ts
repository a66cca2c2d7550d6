// The page as a screen reader gets it: Chromium's accessibility tree over the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';

export interface AxNode {
  role: string;
  name: string;
  disabled: boolean;
  live: string | null;
}

interface RawValue {
  value?: unknown;
}
interface RawNode {
  ignored?: boolean;
  role?: RawValue;
  name?: RawValue;
  properties?: { name: string; value: RawValue }[];
}

const sessions = new WeakMap<Page, CDPSession>();

export async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    sessions.set(page, cdp);
  }
  return cdp;
}

/** Every node of the tree that is not ignored, in document order. */
export async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await session(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawNode[] };
  return nodes
    .filter((node) => node.ignored !== true)
    .map((node) => {
      const property = (name: string) => node.properties?.find((p) => p.name === name)?.value.value;
      const live = property('live');
      return {
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        disabled: property('disabled') === true,
        live: typeof live === 'string' ? live : null,
      };
    });
}

/** Polls the tree until `read` gives something other than null, and answers it. */
export async function untilTree<T>(
  page: Page,
  read: (nodes: AxNode[]) => T | null,
  what: string,
  timeout = 15_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: AxNode[] = [];
  for (;;) {
    last = await axTree(page);
    const found = read(last);
    if (found !== null) return found;
    if (Date.now() > end) {
      const names = last.filter((n) => n.name !== '').map((n) => `${n.role}: ${n.name}`);
      throw new Error(`not in the accessibility tree: ${what}\n${names.join('\n')}`);
    }
    await page.waitForTimeout(100);
  }
}

/** The rows of the board, each a group named by what it holds. */
export const boardRows = (nodes: AxNode[]): string[] =>
  nodes.filter((n) => n.role === 'group' && /^(حدس|ردیف) /.test(n.name)).map((n) => n.name);

export const opponentStrip = (nodes: AxNode[]): string | null =>
  nodes.find((n) => n.role === 'group' && n.name.startsWith('حریف:'))?.name ?? null;

export const headings = (nodes: AxNode[]): string[] =>
  nodes.filter((n) => n.role === 'heading').map((n) => n.name);

export const buttons = (nodes: AxNode[]): AxNode[] => nodes.filter((n) => n.role === 'button');

/** Records, from before the app starts, every text put into its live region. */
export async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const region = node.parentElement;
          if (region?.getAttribute('aria-live') === 'polite' && region.dataset.testid === 'announcer') {
            said.push(node.textContent ?? '');
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __said: string[] }).__said]);
}
