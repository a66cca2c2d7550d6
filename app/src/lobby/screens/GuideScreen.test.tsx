// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderLobby } from './test/render-lobby';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('guide', () => {
  it('lists the leagues in order with their first levels, gold with its picture', async () => {
    await renderLobby('v3guide');
    const rows = screen.getAllByTestId(/^v3\.guide\.league\./);
    expect(rows.map((row) => row.textContent)).toEqual([
      'برنزسطح ۱',
      'نقرهسطح ۱۱',
      'طلاسطح ۲۱',
      'پلاتینسطح ۳۱',
      'الماسسطح ۴۱',
      'استادسطح ۵۱',
      'افسانهسطح ۶۱',
    ]);
    const pictures = rows.map((row) =>
      row.querySelector('img') ? 'picture' : row.querySelector('[data-badge]') ? 'shield' : '',
    );
    expect(pictures).toEqual(['shield', 'shield', 'picture', 'shield', 'shield', 'shield', 'shield']);
  });

  it('spells the sample word from the start side, with light letters only on grey', async () => {
    await renderLobby('v3guide');
    const tiles = [...screen.getByTestId('v3.guide.sample').querySelectorAll<HTMLElement>('span > span')];
    expect(tiles.map((tile) => tile.textContent).join('')).toBe('بهاری');
    expect(screen.getAllByTestId('v3.guide.colour').map((row) => row.textContent)).toEqual([
      'بحرف درست، جای درستسبز',
      'بحرف درست، جای دیگرزرد',
      'بحرف در واژه نیستخاکستری',
    ]);
  });
});
