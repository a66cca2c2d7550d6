// Measures a match shown large (200 % zoom or the browser's text size at 200 %): what must still hold
// for it to be playable.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { shot } from './sign-in.js';

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * What a zoomed match looks like: keys whose letter leaves the key, text drawn under 12 CSS px (its
 * font size times any shrinking transform), words split over two lines, and whether the board scrolls.
 */
export async function zoomLayout(page: Page) {
  return page.evaluate(() => {
    const inside = (inner: DOMRect, outer: DOMRect) =>
      inner.left >= outer.left - 0.5 &&
      inner.right <= outer.right + 0.5 &&
      inner.top >= outer.top - 0.5 &&
      inner.bottom <= outer.bottom + 0.5;
    const overflowingKeys = [...document.querySelectorAll<HTMLElement>('[data-testid^="v3.key."]')]
      .filter((key) => {
        const range = document.createRange();
        range.selectNodeContents(key);
        return (
          key.scrollWidth > key.clientWidth ||
          !inside(range.getBoundingClientRect(), key.getBoundingClientRect())
        );
      })
      .map((key) => key.textContent);
    const screen = document.querySelector('[data-testid="screen-v3match"]')!;
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    const tooSmall: string[] = [];
    const brokenWords: string[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const owner = node.parentElement!;
      if (text.trim() === '' || owner.getClientRects().length === 0) continue;
      let scale = 1;
      for (let el: Element | null = owner; el !== null; el = el.parentElement) {
        const transform = getComputedStyle(el).transform;
        const m = /^matrix\(([-\d.e]+)/.exec(transform);
        if (m) scale *= Math.abs(Number(m[1]));
      }
      const drawn = parseFloat(getComputedStyle(owner).fontSize) * scale;
      if (drawn < 11.95) tooSmall.push(`${text} ${drawn.toFixed(1)}px`);
      // A word laid over more than one line box has been broken inside.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) brokenWords.push(match[0]);
      }
    }
    const board = document.querySelector<HTMLElement>('[data-testid="v3.board"]')!;
    // The typing row as far as the scrolling box around it leaves it visible.
    let scroller: HTMLElement = board;
    while (getComputedStyle(scroller).overflowY !== 'auto' && scroller.parentElement)
      scroller = scroller.parentElement;
    const input = board.querySelector('[data-row="input"]')!.getBoundingClientRect();
    const keyboard = document.querySelector('[data-testid="v3.keyboard"]')!.getBoundingClientRect();
    return {
      overflowingKeys,
      tooSmall,
      brokenWords,
      pageScrollsSideways: document.scrollingElement!.scrollWidth > window.innerWidth,
      inputInView:
        input.top >= Math.max(0, scroller.getBoundingClientRect().top) - 0.5 &&
        input.bottom <= keyboard.top + 0.5,
      boardScrolls: scroller.scrollHeight > scroller.clientHeight + 1,
      keyboardInView: keyboard.bottom <= window.innerHeight + 0.5,
    };
  });
}

/**
 * Once fonts and layout have settled, takes the screenshot `name` and checks the match is playable:
 * letters inside their keys, no text under 12 CSS px, no word split, no sideways scroll, the board
 * scrolling with the typing row above the keys, and the keyboard on screen.
 */
export async function expectPlayableWhenLarge(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await nextFrame(page);
  await shot(page, name);
  const seen = await zoomLayout(page);
  expect(seen).toEqual({
    ...seen,
    overflowingKeys: [],
    tooSmall: [],
    brokenWords: [],
    pageScrollsSideways: false,
    boardScrolls: true,
    inputInView: true,
    keyboardInView: true,
  });
}
