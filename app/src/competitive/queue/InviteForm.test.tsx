// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../shell/json';
import { change, renderQueue } from '../../test/render';
import { INVITE_TEXTS } from './InviteForm';

// Unmounts the rendered page, so test ids stay unique for the next test, and removes the spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
const NOW = Date.UTC(2030, 5, 1, 10, 0, 0);
/**
 * The deadline is written relative to serverNow: invited(125) ends 125 seconds after it.
 */
const invited = (seconds: number): JsonObject => ({
  status: 'invited',
  code: '7KQ4MZ',
  serverNow: new Date(NOW).toISOString(),
  deadlineAt: new Date(NOW + seconds * 1000).toISOString(),
});

const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;

describe('queue screen while an invitation waits', () => {
  it('shows its own texts, the code, the time left, the link, share and cancel', async () => {
    // 125 seconds read as 2:05 in Persian digits, and 125 of 600 is 20.8 percent, which the bar
    // rounds to 21.
    await renderQueue(invited(125));
    const page = screen.getByTestId('screen-v3queue');
    expect(screen.getByTestId('v3.queue.status').textContent).toBe('در انتظار دوست');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('دعوت از دوست');
    expect(page.textContent).toContain(INVITE_TEXTS.subtitle);
    const code = screen.getByTestId('v3.invite.code');
    expect([code.textContent, code.getAttribute('dir')]).toEqual(['7KQ4MZ', 'ltr']);
    // The label spells the code letter by letter, so a screen reader does not read it as one word.
    // Finding the same element ties the label to the visible code.
    expect(screen.getByLabelText('کد دعوت: 7 K Q 4 M Z')).toBe(code);
    expect(screen.getByTestId('v3.invite.seconds').textContent).toBe('۲:۰۵');
    expect(screen.getByTestId('v3.invite.bar').getAttribute('aria-valuenow')).toBe('21');
    const link = screen.getByTestId('v3.invite.link');
    expect(link.getAttribute('href')).toBe('https://game.test/?invite=7KQ4MZ');
    expect(button('v3.invite.share').textContent).toBe('اشتراک‌گذاری دعوت');
    expect(button('v3.invite.cancel').textContent).toBe('لغو دعوت');
    // None of the search form's controls.
    expect(screen.queryByTestId('v3.queue.stop')).toBeNull();
    expect(screen.queryByTestId('v3.queue.practice')).toBeNull();
  });

  it('shares, and cancels from its button and the frame’s back button', async () => {
    const t = await renderQueue(invited(600));
    const share = vi.spyOn(t.root, '_shareV3Invite').mockResolvedValue();
    // The mock resolves without raising _v3Busy, so the back button is still there after the
    // cancel button was clicked, and the two controls add up to two calls.
    const cancel = vi.spyOn(t.root, '_cancelV3Invite').mockResolvedValue();
    change(t.root, () => {});
    fireEvent.click(button('v3.invite.share'));
    fireEvent.click(button('v3.invite.cancel'));
    fireEvent.click(screen.getByTestId('auth.back'));
    expect(share).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(2);
  });

  it('disables cancel and hides the back button while a command is in flight', async () => {
    const t = await renderQueue(invited(600));
    // A raised flag turns the shared cancel handler into null, which disables the button and
    // removes the back button together.
    change(t.root, () => (t.root._v3Busy = true));
    expect(button('v3.invite.cancel').disabled).toBe(true);
    expect(screen.queryByTestId('auth.back')).toBeNull();
  });
});
