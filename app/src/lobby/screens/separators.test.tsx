// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forfeitDialog } from '../../competitive/ForfeitDialog';
import type { JsonObject } from '../../shell/json';
import type { ScreenName } from '../../shell/screen-names';
import { account } from '../../test/fixtures';
import { renderLobby } from '../../test/render';

// Unmounts what the test drew and restores spied methods, so that one case's page is not searched
// by the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// A dot in the same text run as a Persian digit reads as a zero; such a dot must stand in its own element.
function dotsSharingARun(container: HTMLElement): string[] {
  // Walks text nodes rather than elements, because a parent's textContent would join a dot and a
  // digit that stand in separate elements.
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  const shared: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    // Both Persian and Latin digits count: "۳ · ۴" in one node is reported, a node holding just
    // the dot is not.
    if (text.includes('·') && /[۰-۹0-9]/.test(text)) shared.push(text);
  }
  return shared;
}

/**
 * Counts spans whose whole trimmed text is the dot; a span that merely wraps such a span counts
 * too.
 */
const dotCount = (container: HTMLElement) =>
  [...container.querySelectorAll('span')].filter((span) => span.textContent?.trim() === '·').length;

const ltrRuns = (container: HTMLElement) =>
  [...container.querySelectorAll('bdi[dir="ltr"]')].map((element) => element.textContent);

/**
 * Four rows, one more than podiumOrder takes, so that a row is left over below the podium.
 */
const board: JsonObject = {
  scope: 'global',
  items: [0, 1, 2, 3].map((i) => ({
    id: i + 1,
    rank: i + 1,
    nickname: `بازیکن${i}`,
    leagueTitle: 'برنز',
    level: 1,
  })),
  total: 4,
  own: { rank: 4, leagueTitle: 'برنز', level: 1, rankXp: 30 },
};

describe('separators next to Persian digits', () => {
  it.each<[ScreenName, number]>([
    ['home', 1],
    ['v3leader', 1 + 3 + 1],
    ['v3profile', 2],
  ])('%s sets every dot apart from the digits beside it', async (name, dots) => {
    const { view } = await renderLobby(name, {
      account: account({ rankXp: 30, level: 1, nextLeagueId: 'silver' }),
      // The board is set before the first draw, so the leaderboard has rows at once.
      prepare: (root) => (root._v3Board = board),
    });
    expect(dotsSharingARun(view.container)).toEqual([]);
    // Without this minimum, a screen that drew no dots would pass the check above.
    expect(dotCount(view.container)).toBeGreaterThanOrEqual(dots);
  });

  it('lays out the profile XP left to right', async () => {
    const { view } = await renderLobby('v3profile', { account: account({ rankXp: 30 }) });
    expect(ltrRuns(view.container)).toContain('۳۰ XP');
  });

  // In right-to-left text a minus sign can be drawn on the far side of its number, so sign, digits
  // and unit must share one ltr run.
  it('keeps the sign before the number in the forfeit warning', () => {
    const { container } = render(forfeitDialog('جریمه پیش از اعمال کف لیگ: -۳۰ XP', () => {}));
    expect(ltrRuns(container)).toEqual(['-۳۰ XP']);
    expect(container.textContent).toContain('کف لیگ: -۳۰ XP');
  });
});
