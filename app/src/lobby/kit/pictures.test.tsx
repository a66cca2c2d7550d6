// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _vAvatar, _vBadge } from './pictures';
import { domColor } from '../../test/colors';

// Unmounts each test's tree so that nothing it drew stays in the document for the next one.
afterEach(cleanup);

describe('_vBadge', () => {
  it('is the gold picture for "gold"', () => {
    const { container } = render(_vBadge('gold', 78));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('assets/auth/gold.png');
    expect([img.width, img.height]).toEqual([78, 78]);
    expect(container.querySelector('[data-badge]')).toBeNull();
  });

  // Ruby and null take gold's colour as the fallback, yet still get the shield: the picture is
  // chosen by the league found, not by the colour.
  it.each([
    ['silver', '#bccbe0'],
    ['ruby', '#e7bc57'],
    [null, '#e7bc57'],
  ])('is the shield stack for %j in %s', (id, color) => {
    const { container } = render(_vBadge(id, 78));
    const badge = container.querySelector<HTMLElement>('[data-badge="shield"]')!;
    expect(badge.style.color).toBe(domColor(color));
    // The icon widths follow from the size asked: at 78 the outline is about 75.66 and the star
    // about 37.44. The products are repeated here so that the text matches to the last digit.
    expect([...badge.querySelectorAll('svg')].map((s) => [s.dataset.icon, s.getAttribute('width')])).toEqual([
      ['shieldFilled', '78'],
      ['shield', String(78 * 0.97)],
      ['starFilled', String(78 * 0.48)],
    ]);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('_vAvatar', () => {
  it('draws the clamped picture at the size asked, hidden from assistive technology', () => {
    // The id is text and lies beyond the set, so the picture expected is the last one, avatar 4.
    const { container } = render(_vAvatar('9', 56));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('assets/auth/avatar4.png');
    expect(img.width).toBe(56);
    expect(img.getAttribute('aria-hidden')).toBe('true');
  });
});
