// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { V_PALETTE, vColor } from '../kit';
import { domColor } from '../../test/colors';
import { KEY_OF_A } from './GuideScreen';
import { renderLobby } from '../../test/render';

// Draws the guide tab through the shared lobby harness and reads the result back from the page:
// the league list, the sample word, the colour legend and the note on «آ». Expected colours go
// through the same vColor and domColor conversion, so the comparison does not depend on how the
// DOM spells a colour. Each test leaves an empty document and restored spies behind.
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
    // A row with neither an image nor a badge maps to an empty string, which fails the comparison
    // instead of passing unnoticed.
    const pictures = rows.map((row) =>
      row.querySelector('img') ? 'picture' : row.querySelector('[data-badge]') ? 'shield' : '',
    );
    expect(pictures).toEqual(['shield', 'shield', 'picture', 'shield', 'shield', 'shield', 'shield']);
  });

  it('spells the sample word from the start side, with light letters only on grey', async () => {
    await renderLobby('v3guide');
    const [green, gold, grey, page, text] = [
      V_PALETTE.green,
      V_PALETTE.gold,
      V_PALETTE.panelBorder,
      V_PALETTE.page,
      V_PALETTE.text,
    ].map((argb) => domColor(vColor(argb)));
    // Each wrapper span sits directly in a div, so `span > span` skips the wrappers and yields the
    // five tiles in document order.
    const tiles = [...screen.getByTestId('v3.guide.sample').querySelectorAll<HTMLElement>('span > span')];
    expect(tiles.map((tile) => [tile.textContent, tile.style.background, tile.style.color])).toEqual([
      ['ب', green, page],
      ['ه', grey, text],
      ['ا', green, page],
      ['ر', gold, page],
      ['ی', grey, text],
    ]);
    const rows = screen.getAllByTestId('v3.guide.colour');
    expect(rows.map((row) => row.textContent)).toEqual([
      'بحرف درست، جای درستسبز',
      'بحرف درست، جای دیگرزرد',
      'بحرف در واژه نیستخاکستری',
    ]);
    // The tile is drawn before the meaning, so the first span of a row is the one that carries the
    // fill.
    expect(rows.map((row) => row.querySelector<HTMLElement>('span')!.style.background)).toEqual([
      green,
      gold,
      grey,
    ]);
  });

  it('says that «آ» is a key of its own, judged apart from «ا»', async () => {
    await renderLobby('v3guide');
    expect(screen.getByText(KEY_OF_A)).toBeTruthy();
    expect(KEY_OF_A).toContain('«آ» کلید جداگانه‌ای است');
    expect(KEY_OF_A).toContain('جدا از «ا» داوری می‌شود');
  });
});
