/*
 * Tests the font gate with a fake face whose download the test ends by hand, so the states before,
 * after and on failure can each be seen. A second part reads the style sheet itself, because a bad
 * font-family there raises no error in code.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../platform/fake-clock';
import { fullFont } from './full-font';

/** A face whose download the test settles, and the set it is added to. */
function setUp() {
  // Replaced when load() is called, so settling has an effect only after the download has started.
  let settle: (ok: boolean) => void = () => {};
  const made: { family: string; source: string; descriptors: FontFaceDescriptors }[] = [];
  const face = {
    load: () =>
      new Promise<FontFace>((resolve, reject) => (settle = (ok) => (ok ? resolve(face) : reject()))),
  } as unknown as FontFace;
  const fonts = { add: vi.fn() };
  const font = fullFont(fonts, (family, source, descriptors) => {
    made.push({ family, source, descriptors });
    return face;
  });
  const heard = vi.fn();
  font.subscribe(heard);
  // settle is wrapped so that it looks up the current function; handing out the variable itself
  // would fix the empty one from before load().
  return { font, fonts, face, made, heard, settle: (ok: boolean) => settle(ok) };
}

describe('the full Persian cut', () => {
  it('is fetched once, as the Vazirmatn family over weights 400 to 900, and added only when loaded', async () => {
    const t = setUp();
    expect(t.made).toEqual([]);
    t.font.load();
    t.font.load();
    expect(t.made).toHaveLength(1);
    expect(t.made[0]).toMatchObject({ family: 'Vazirmatn', descriptors: { weight: '400 900' } });
    expect(t.made[0]!.source).toMatch(/vazirmatn-fa.*\.woff2/);
    expect(t.made[0]!.descriptors.unicodeRange).toContain('U+621-63A');
    await flush();
    // Started but not finished: the gate is shut, the face not added and no listener called.
    expect([t.font.ready(), t.fonts.add.mock.calls.length, t.heard.mock.calls.length]).toEqual([false, 0, 0]);
    t.settle(true);
    await flush();
    expect(t.fonts.add).toHaveBeenCalledWith(t.face);
    expect([t.font.ready(), t.heard.mock.calls.length]).toEqual([true, 1]);
  });

  it('opens the gate without adding the face when the download fails', async () => {
    const t = setUp();
    t.font.load();
    // Rejects the download; listeners still hear once, or the splash would wait for ever.
    t.settle(false);
    await flush();
    expect(t.fonts.add).not.toHaveBeenCalled();
    expect([t.font.ready(), t.heard.mock.calls.length]).toEqual([true, 1]);
  });
});

describe("the style sheet's font faces", () => {
  it('each name one family, or the browser drops the face', () => {
    const css = readFileSync(new URL('./global.css', import.meta.url), 'utf8');
    const families = [...css.matchAll(/@font-face\s*{[^}]*?font-family:\s*([^;]+);/g)].map((m) =>
      m[1]!.trim(),
    );
    // Guards the next check, which would pass on an empty list if the pattern stopped matching.
    expect(families.length).toBeGreaterThanOrEqual(3);
    expect(families.filter((family) => family.includes(','))).toEqual([]);
  });
});
