// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json, JsonObject } from '../../shell/json';
import { V_PALETTE, vColor } from '../../lobby/kit';
import { domColor } from '../../test/colors';
import { snapshot } from '../../test/fixtures';
import * as values from '../../shell/values';
import * as marks from '../board/marks';
import { forfeitText } from '../match-session';
import * as texts from './match-texts';
import { change, renderMatch, settle, WITH_BANNERS } from '../../test/render';

// Some tests spy on shared modules and on HTMLElement.prototype. Without the restore, a stubbed
// method or a call count would carry over into the next test, and without the cleanup the old
// screen would still answer the queries.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Takes a palette colour through vColor and then into the form in which the DOM gives a style
 * back, so that it can be compared with style.color and style.borderColor as a string.
 */
const c = (argb: number) => domColor(vColor(argb));
/**
 * getByTestId throws when the element is missing, so a wrong id fails here and not as an undefined
 * disabled flag.
 */
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
/**
 * The text of the whole screen, for lines that have no test id of their own.
 */
const text = () => screen.getByTestId('screen-v3match').textContent ?? '';

describe('match screen before the first snapshot', () => {
  it('waits with a spinner and nothing else while the first poll is on its way', async () => {
    // The word hang takes the place of a snapshot: the first poll gets no answer, which holds the
    // screen in its waiting state.
    await renderMatch('hang');
    expect(screen.getByTestId('v3.waiting').textContent).toBe('در حال بازیابی مسابقه');
    expect(screen.queryByTestId('v3.retry')).toBeNull();
    expect(screen.queryByTestId('auth.back')).toBeNull();
  });

  it('shows why the poll failed, with a retry that polls again', async () => {
    const t = await renderMatch('fail');
    expect(screen.getByTestId('v3.waiting').textContent).toContain('ارتباط برقرار نشد؛ در حال بازیابی');
    // The failure replaces the plain waiting line; the two are not shown together.
    expect(screen.queryByText('در حال بازیابی مسابقه')).toBeNull();
    t.http.on('GET /v3/matches/m1', { body: { match: snapshot({ phase: 'lobby' }) } });
    // Polls that failed earlier are in this count, so the tap on retry has to add exactly one to
    // it.
    const polls = t.http.calls('GET /v3/matches/m1');
    fireEvent.click(button('v3.retry'));
    await settle();
    expect(t.http.calls('GET /v3/matches/m1')).toBe(polls + 1);
    // The phase on the screen element shows that the answer to the retry was stored and drawn, not
    // merely requested.
    expect(screen.getByTestId('screen-v3match').dataset.phase).toBe('lobby');
  });
});

describe('match screen frame', () => {
  it.each(['lobby', 'playing'] as const)(
    'names its scrolling part as a region while in the %s phase',
    async (phase) => {
      await renderMatch(snapshot({ phase }));
      const region = screen.getByRole('region', { name: 'میدان مسابقه' });
      // The scoreboard lies outside the scrolling region, so it stays in view while the rest
      // scrolls.
      expect(region.contains(screen.getByTestId('v3.score'))).toBe(false);
      expect(region.textContent).not.toBe('');
    },
  );

  it('shows both players, the score and, while playing, the clock', async () => {
    await renderMatch(
      snapshot(
        {
          scores: { you: 2, opponent: 1 },
          yourAvatarId: 3,
          opponentAvatarId: 2,
          opponentName: 'نیما',
        },
        65,
      ),
    );
    const you = screen.getByTestId('v3.score.you');
    const them = screen.getByTestId('v3.score.opponent');
    expect(you.querySelector('img')?.getAttribute('src')).toBe('assets/auth/avatar3.png');
    // textContent joins the name and the score without a space, which is why the digit follows the
    // name directly.
    expect(you.textContent).toBe('شما۲');
    expect(them.querySelector('img')?.getAttribute('src')).toBe('assets/auth/avatar2.png');
    expect(them.textContent).toBe('نیما۱');
    expect(screen.getByTestId('v3.score').textContent).toBe('۲ – ۱');
    // The 65 seconds given to the snapshot read as one minute and five seconds, with the seconds
    // padded to two digits.
    expect(screen.getByTestId('v3.clock').textContent).toBe('۱:۰۵');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('راند ۱ از ۳');
  });

  it('draws the computer as the faceless opponent and falls back on the account avatar and "حریف"', async () => {
    // With opponentName null the label falls back to a general word, and isComputer picks the
    // faceless picture over a numbered avatar.
    await renderMatch(snapshot({ isComputer: true, opponentName: null, phase: 'lobby' }));
    expect(screen.getByTestId('v3.score.you').querySelector('img')?.getAttribute('src')).toBe(
      'assets/auth/avatar2.png',
    );
    const them = screen.getByTestId('v3.score.opponent');
    expect(them.querySelector('img')?.getAttribute('src')).toBe('assets/auth/opponent.png');
    expect(them.textContent).toBe('حریف۰');
    // The lobby has its own countdown, so the clock of the playing phase must not appear beside
    // it.
    expect(screen.queryByTestId('v3.clock')).toBeNull();
  });

  it('offers leaving while the match runs, not while a command is in flight, and not on the result', async () => {
    const t = await renderMatch(snapshot({ phase: 'lobby' }));
    // The stub resolves at once, so the test checks that the button calls the method without
    // running the real confirmation.
    const leave = vi.spyOn(t.root, '_confirmV3Forfeit').mockResolvedValue();
    fireEvent.click(button('v3.leave'));
    expect(leave).toHaveBeenCalledOnce();
    change(t.root, () => (t.root._v3Busy = true));
    expect(button('v3.leave').disabled).toBe(true);
    // Busy is cleared in the same change that finishes the match, so the missing button can be put
    // down to the phase alone.
    change(t.root, () => {
      t.root._v3Busy = false;
      t.root._v3Match = snapshot({ phase: 'finished', result: 'won' });
    });
    expect(screen.queryByTestId('v3.leave')).toBeNull();
  });

  it('shows the error line under the scoreboard', async () => {
    const t = await renderMatch(snapshot({ phase: 'category' }));
    change(t.root, () => (t.root._v3MatchError = 'این راند تمام شده است'));
    expect(screen.getByRole('alert').textContent).toBe('این راند تمام شده است');
  });

  it('shows only the header, the scoreboard and the note in a phase it does not know', async () => {
    // No view exists for this phase name. The screen has to keep its frame and fall back to the
    // general title instead of failing or showing the controls of some other phase.
    await renderMatch(snapshot({ phase: 'intermission' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('دوئل رقابتی');
    expect(screen.getByTestId('v3.score')).toBeTruthy();
    expect(screen.getByText('مسابقه به‌صورت خودکار ادامه پیدا می‌کند')).toBeTruthy();
    expect(screen.queryByTestId('v3.keyboard')).toBeNull();
    expect(screen.queryByTestId('v3.board')).toBeNull();
  });
});

describe('lobby', () => {
  it('counts down to the category choice and marks the current round of the route', async () => {
    await renderMatch(
      snapshot(
        {
          phase: 'lobby',
          round: 2,
          yourProgress: { leagueTitle: 'برنز' },
          opponentProgress: { leagueTitle: 'نقره' },
        },
        3,
      ),
    );
    expect(screen.getByTestId('v3.seconds').textContent).toBe('۳');
    // The lobby bar runs over 5 seconds, so 3 seconds left give 3 / 5, or 60 percent.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('60');
    const cards = [1, 2, 3].map((j) => screen.getByTestId(`v3.route.${j}`));
    // Each string is three texts run together: the first card is round 1, then 5 letters, then 5
    // attempts, and not round 15.
    expect(cards.map((card) => card.textContent)).toEqual([
      'راند ۱۵ حرف۵ تلاش',
      'راند ۲۶ حرف۶ تلاش',
      'راند ۳۷ حرف۷ تلاش',
    ]);
    // Round 2 is the current one, so only the middle card has the gold border.
    expect(cards.map((card) => card.style.borderColor)).toEqual([
      c(V_PALETTE.panelBorder),
      c(V_PALETTE.gold),
      c(V_PALETTE.panelBorder),
    ]);
    expect(screen.getByTestId('v3.leagues').textContent).toBe('برنز · نقره');
    expect(text()).toContain('تا انتخاب دسته‌بندی');
    expect(text()).toContain('هر واژه کامل، یک امتیاز');
  });

  it('leaves out the leagues when a side has no standing', async () => {
    // Only one side has a league title here. The whole line is dropped, so no half-empty pair is
    // shown.
    await renderMatch(
      snapshot({ phase: 'lobby', yourProgress: { leagueTitle: 'برنز' }, opponentProgress: {} }),
    );
    expect(screen.queryByTestId('v3.leagues')).toBeNull();
  });
});

/**
 * Four shapes of offer: one with a title, one with an id the app can name, one with an id it
 * cannot name, and one that is not an object at all.
 */
const offers: Json[] = [{ id: 'food', title: 'خوراکی' }, { id: 'animals' }, { id: 'mystery' }, 'junk'];

describe('category and word choice', () => {
  it('labels every offer and sends the tapped id as received', async () => {
    const t = await renderMatch(snapshot({ phase: 'category', categoryOffer: offers }, 4));
    t.http.on('POST /v3/matches/m1/category', {
      body: { match: snapshot({ phase: 'category', revision: 2 }) },
    });
    const labels = [0, 1, 2, 3].map((i) => button(`v3.category.${i}`).textContent);
    // In order: the title as sent, the app's own name for animals, the bare id when no name is
    // known, and a dash when there is nothing to show.
    expect(labels).toEqual(['خوراکی', 'جانوران', 'mystery', '—']);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('دسته‌بندی حریف را انتخاب کن');
    // The category bar runs over 5 seconds, so 4 seconds left give 80 percent.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('80');
    fireEvent.click(button('v3.category.1'));
    await settle();
    // The body holds the id animals and not the label on the button, together with the round of
    // the snapshot.
    expect(t.http.requests.find((r) => r.url.endsWith('/category'))?.json).toEqual({
      round: 1,
      category: 'animals',
    });
    expect(t.audio.cues).toContain('choice');
  });

  it('disables every offer once the choice is locked, marks the choice gold and says it was recorded', async () => {
    await renderMatch(
      snapshot({
        phase: 'category',
        categoryOffer: offers,
        categoryLocked: true,
        selectedCategory: 'animals',
      }),
    );
    // The lock closes the chosen offer too, so a recorded choice cannot be sent again by a second
    // tap.
    expect([0, 1, 2, 3].map((i) => button(`v3.category.${i}`).disabled)).toEqual([true, true, true, true]);
    expect(button('v3.category.1').style.borderColor).toBe(c(V_PALETTE.gold));
    expect(button('v3.category.0').style.borderColor).toBe(c(V_PALETTE.panelBorder));
    // The choice is also exposed through aria-pressed, so it does not depend on the colour alone.
    expect([0, 1, 2, 3].map((i) => button(`v3.category.${i}`).getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    const note = screen.getByTestId('v3.choice.locked');
    expect(note.textContent).toBe('انتخاب ثبت شد؛ منتظر حریف');
  });

  it('moves the focus from the tapped offer to the note once the choice is recorded', async () => {
    const t = await renderMatch(snapshot({ phase: 'word', wordOffer: ['کتاب', 'دفتر'] }));
    // Focus is placed on an option by hand, because the move to the note happens only when focus
    // is inside the options or on the body.
    button('v3.word.1').focus();
    change(
      t.root,
      () => (t.root._v3Match = snapshot({ phase: 'word', wordOffer: ['کتاب', 'دفتر'], wordLocked: true })),
    );
    // The tapped button is disabled by now; without the move, a keyboard or screen reader user
    // would lose their place.
    expect(document.activeElement).toBe(screen.getByTestId('v3.choice.locked'));
  });

  it('disables the offers while a command is in flight', async () => {
    const t = await renderMatch(snapshot({ phase: 'category', categoryOffer: offers }));
    change(t.root, () => (t.root._v3Busy = true));
    expect(button('v3.category.0').disabled).toBe(true);
    // Busy closes the buttons just as the lock does, but nothing is recorded yet, so the note must
    // stay away.
    expect(screen.queryByTestId('v3.choice.locked')).toBeNull();
  });

  it('offers the words of the chosen category, sends the tapped word, and locks like the category', async () => {
    const words = ['کتاب', 'دفتر', 'قلمی'];
    const t = await renderMatch(
      snapshot({ phase: 'word', round: 2, selectedCategory: 'objects', wordOffer: words }, 7),
    );
    t.http.on('POST /v3/matches/m1/word', { body: { match: snapshot({ phase: 'word', revision: 2 }) } });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('واژه حریف را انتخاب کن');
    expect(screen.getByTestId('v3.word.category').textContent).toBe('اشیا');
    // The word phase has a scale of 10 seconds, so 7 seconds left give 70 percent and not a value
    // above 100.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('70');
    expect([0, 1, 2].map((i) => button(`v3.word.${i}`).textContent)).toEqual(words);
    fireEvent.click(button('v3.word.2'));
    await settle();
    // A word is sent as the text itself, under the key word, with round 2 taken from the snapshot.
    expect(t.http.requests.find((r) => r.url.endsWith('/word'))?.json).toEqual({ round: 2, word: 'قلمی' });

    // The locked state is set directly on the root, so this half of the test does not depend on
    // what the server answered to the tap.
    change(t.root, () => {
      t.root._v3Match = snapshot({ phase: 'word', wordOffer: words, wordLocked: true, selectedWord: 'دفتر' });
    });
    expect([0, 1, 2].map((i) => button(`v3.word.${i}`).disabled)).toEqual([true, true, true]);
    expect(
      [0, 1, 2].map((i) => button(`v3.word.${i}`).getAttribute('aria-pressed')),
      'the chosen word is the pressed one',
    ).toEqual(words.map((word) => String(word === 'دفتر')));
    // The expected list above works out to false, true, false, and the gold border has to sit on
    // that same middle word.
    expect(button('v3.word.1').style.borderColor).toBe(c(V_PALETTE.gold));
    expect(screen.getByTestId('v3.choice.locked').textContent).toBe('انتخاب ثبت شد؛ منتظر حریف');
    expect(text()).toContain('در پایان زمان، انتخاب به‌صورت خودکار انجام می‌شود');
    expect(text()).toContain('مسابقه به‌صورت خودکار ادامه پیدا می‌کند');
  });
});

describe('playing', () => {
  // The overrides are spread last, so a test can replace these defaults; the second argument is
  // the number of seconds left on the clock.
  const playing = (over: JsonObject = {}, seconds = 60) =>
    snapshot({ incomingCategory: 'animals', opponentAttempts: 2, ...over }, seconds);

  it("shows the opponent's colours without letters, the category, the board and the attempts", async () => {
    await renderMatch(
      playing({
        opponentLastFeedback: ['correct', 'present', 'absent'],
        yourGuesses: [
          { word: 'ژژژژژ', feedback: ['absent', 'absent', 'absent', 'absent', 'absent'], requestId: 'a' },
        ],
      }),
    );
    const squares = [...screen.getByTestId('v3.opponent.squares').children] as HTMLElement[];
    // Three marks came in but the word has five letters, so the last two squares keep the plain
    // colour and carry no mark.
    expect(squares.map((s) => [s.style.background, s.dataset.mark])).toEqual([
      ['var(--zv-mark-correct)', 'correct'],
      ['var(--zv-mark-present)', 'present'],
      ['var(--zv-mark-absent)', 'absent'],
      [c(V_PALETTE.action), undefined],
      [c(V_PALETTE.action), undefined],
    ]);
    // Only the colours may reach the player; a letter here would give away what the opponent has
    // typed.
    expect(squares.map((s) => s.textContent).join('')).toBe('');
    expect(text()).toContain('آخرین تلاش حریف');
    // The opponent's count comes from opponentAttempts, here 2, while the player's own count
    // further down follows from the single entry in yourGuesses.
    expect(text()).toContain('۲ از ۵ تلاش');
    expect(screen.getByTestId('v3.incoming').textContent).toBe('دسته واژه شما: جانوران');
    expect(screen.getByTestId('v3.attempts').textContent).toBe('۱ تلاش از ۵');
    expect(screen.getByTestId('v3.keyboard')).toBeTruthy();
  });

  it('types on the keys into the input row and submits only a full word', async () => {
    const t = await renderMatch(playing());
    // The guess is left unanswered so that the submit button can be seen in its sending state at
    // the end of the test.
    t.http.hang('POST /v3/matches/m1/guess');
    // Four letters of a five-letter word, which leaves the row one short of what submit needs.
    for (const letter of 'کتاب') fireEvent.click(button(`v3.key.${letter}`));
    // A function and not a stored element, so each check looks up the row as it is drawn at that
    // moment.
    const input = () => screen.getByTestId('v3.board').querySelector('[data-row="input"]')!;
    expect(input().textContent).toBe('کتاب');
    expect(button('v3.guess.submit').disabled).toBe(true);
    fireEvent.click(button('v3.key.ی'));
    expect(button('v3.guess.submit').disabled).toBe(false);
    // With five letters in place the row is full, so further letter keys close until something is
    // erased.
    expect(button('v3.key.ج').disabled).toBe(true);
    fireEvent.click(button('v3.guess.erase'));
    expect(input().textContent).toBe('کتاب');
    expect(button('v3.guess.submit').disabled).toBe(true);
    fireEvent.click(button('v3.key.ی'));
    fireEvent.click(button('v3.guess.submit'));
    await settle();
    // toMatchObject compares only the round and the word, so other fields in the body do not
    // matter here.
    expect(t.http.requests.at(-1)?.json).toMatchObject({ round: 1, word: 'کتابی' });
    expect(button('v3.guess.submit').textContent).toBe('در حال ثبت…');
  });

  it('offers to resend a pending guess and keeps it in the input row without a cursor', async () => {
    const t = await renderMatch(playing());
    // Sets up a guess that was sent but never confirmed. Word, request id and round are set
    // together, and the round is the one the snapshot is in.
    change(t.root, () => {
      t.root._v3GuessController.set('کتابی');
      t.root._v3PendingRequestId = 'zv_1_a';
      t.root._v3PendingGuess = 'کتابی';
      t.root._v3PendingRound = 1;
    });
    expect(button('v3.guess.submit').textContent).toBe('ارسال مجدد حدس');
    expect(button('v3.guess.submit').disabled).toBe(false);
    // Submit stays open while erase is closed, so the word in the row remains the one that the
    // pending request stands for.
    expect(button('v3.guess.erase').disabled).toBe(true);
    const input = screen.getByTestId('v3.board').querySelector('[data-row="input"]')!;
    expect(input.textContent).toBe('کتابی');
    // Without a cursor the row does not invite typing while the pending guess is unresolved.
    expect(input.querySelector('[data-cursor]')).toBeNull();
  });

  it('disables every control once the clock reads 0, keeping the keyboard', async () => {
    const t = await renderMatch(playing({}, 2));
    // With the polls unanswered, no fresh snapshot can bring a new deadline while the clock runs
    // out.
    t.http.hang('GET /v3/matches/m1');
    // Two letters would leave erase and the letter keys open on a running clock, so finding them
    // disabled later shows the effect of the zero. Submit would be closed anyway with so short a
    // word.
    change(t.root, () => t.root._v3GuessController.set('کت'));
    await t.clock.advance(2_000);
    // Changes nothing; it only has the screen drawn again before the checks.
    change(t.root, () => {});
    expect(screen.getByTestId('v3.clock').textContent).toBe('۰:۰۰');
    expect(button('v3.guess.submit').disabled).toBe(true);
    expect(button('v3.guess.erase').disabled).toBe(true);
    expect(button('v3.key.ج').disabled).toBe(true);
  });

  // Running out of attempts and running out of time share one note; only a found word has its own.
  it.each([
    ['won', 'واژه را پیدا کردید؛ منتظر حریف'],
    ['lost', 'تلاش شما پایان یافت؛ منتظر حریف'],
    ['timeout', 'تلاش شما پایان یافت؛ منتظر حریف'],
  ])('once the player is %s the keyboard goes and the waiting panel shows', async (status, note) => {
    const t = await renderMatch(playing({ yourStatus: status }));
    // A draft left over when the round ends for the player stays readable in the input row, but
    // without a cursor.
    change(t.root, () => t.root._v3GuessController.set('کت'));
    expect(screen.queryByTestId('v3.keyboard')).toBeNull();
    expect(screen.getByTestId('v3.done').textContent).toBe(note);
    const input = screen.getByTestId('v3.board').querySelector('[data-row="input"]')!;
    expect(input.textContent).toBe('کت');
    expect(input.querySelector('[data-cursor]')).toBeNull();
  });
});

describe('result', () => {
  // A ranked win by default. The second history entry has a null point and an empty opponent, to
  // cover a round with values missing. An override replaces a whole key, so a test that passes
  // progression has to give all of it.
  const finished = (over: JsonObject = {}) =>
    snapshot({
      phase: 'finished',
      result: 'won',
      scores: { you: 2, opponent: 1 },
      progression: {
        appliedDelta: 30,
        floorAdjustment: 0,
        after: { leagueTitle: 'برنز', level: 2, rankXp: 130 },
      },
      history: [
        { round: 1, yourPoint: 1, opponentPoint: 0, you: { answer: 'کتاب' }, opponent: { answer: 'دفتر' } },
        { round: 2, yourPoint: 1, opponentPoint: null, you: { answer: 'مدرسه' }, opponent: {} },
      ],
      ...over,
    });

  // Only a win is gold. A null result reads as a cancelled match, and a forfeit has the same title
  // and colour as any other loss.
  it.each<[string, JsonObject, string, number]>([
    ['a win', { result: 'won' }, 'پیروزی', V_PALETTE.gold],
    ['a loss', { result: 'lost' }, 'شکست', V_PALETTE.text],
    ['a draw', { result: 'draw' }, 'مساوی', V_PALETTE.text],
    ['a cancelled match', { result: null }, 'مسابقه لغو شد', V_PALETTE.text],
    ['a forfeit', { result: 'lost', forfeitedByYou: true }, 'شکست', V_PALETTE.text],
  ])('titles %s', async (_name, over, title, color) => {
    await renderMatch(finished(over));
    const outcome = screen.getByTestId('v3.outcome');
    expect([outcome.textContent, outcome.style.color]).toEqual([title, c(color)]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('نتیجه مسابقه');
  });

  it('shows the XP won, the standing after it and the rounds with both words', async () => {
    await renderMatch(finished());
    const xp = screen.getByTestId('v3.xp');
    // The direction is part of the check because the page is in Persian: ltr keeps the sign in
    // front of the number.
    expect([xp.textContent, xp.style.color, xp.getAttribute('dir')]).toEqual([
      '+۳۰ XP',
      c(V_PALETTE.gold),
      'ltr',
    ]);
    expect(screen.getByTestId('v3.standing').textContent).toBe('برنز · سطح ۲ · ۱۳۰ XP');
    expect(screen.queryByTestId('v3.floor')).toBeNull();
    expect(screen.queryByText('تمرین بدون تغییر تجربه رقابتی')).toBeNull();
    expect(screen.getByTestId('v3.history.0').textContent).toMatch(/^راند ۱ · ۱ – ۰/);
    expect(screen.getByTestId('v3.history.0').textContent).toContain('واژه شما: کتاب | واژه حریف: دفتر');
    // Missing values turn into something readable: the null point shows as 0 and the absent answer
    // as a dash.
    expect(screen.getByTestId('v3.history.1').textContent).toBe(
      'راند ۲ · ۱ – ۰واژه شما: مدرسه | واژه حریف: —',
    );
  });

  it('shows a forfeit loss in rose, and in green the league floor that stopped a bigger loss', async () => {
    await renderMatch(
      finished({
        result: 'lost',
        forfeitedByYou: true,
        progression: {
          appliedDelta: -10,
          floorAdjustment: 20,
          after: { leagueTitle: 'نقره', level: 11, rankXp: 1000 },
        },
      }),
    );
    const xp = screen.getByTestId('v3.xp');
    // The applied change of -10 is shown as it came. The floor adjustment of 20 is not added to
    // it; it only brings up the extra line below.
    expect([xp.textContent, xp.style.color]).toEqual(['-۱۰ XP', c(V_PALETTE.dangerText)]);
    const floor = screen.getByTestId('v3.floor');
    expect([floor.textContent, floor.style.color]).toEqual([
      'کف لیگ از افت بیشتر جلوگیری کرد',
      c(V_PALETTE.green),
    ]);
    // A rankXp of 1000 is written with a Persian thousands separator.
    expect(screen.getByTestId('v3.standing').textContent).toBe('نقره · سطح ۱۱ · ۱٬۰۰۰ XP');
  });

  it('says a practice match changes nothing, with no XP line and no banner', async () => {
    // happy-dom does no layout, so elements measure zero. The stubbed box of 360 by 100 gives a
    // banner room, which leaves the kind of match as the reason for its absence below.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 100));
    await renderMatch(finished({ ranked: false, isComputer: true, progression: null }), {
      deps: WITH_BANNERS,
    });
    // Without a progression the XP line keeps its place but holds a dash, and the standing is left
    // out.
    expect(screen.getByTestId('v3.xp').textContent).toBe('—');
    expect(screen.queryByTestId('v3.standing')).toBeNull();
    expect(screen.getByText('تمرین بدون تغییر تجربه رقابتی')).toBeTruthy();
    expect(screen.queryByTestId('banner.slot')).toBeNull();
  });

  it('says a friendly match between two people changes nothing, in words of its own', async () => {
    await renderMatch(finished({ ranked: false, isComputer: false, friendly: true, progression: null }));
    expect(screen.getByTestId('v3.xp').textContent).toBe('—');
    expect(screen.getByTestId('v3.unranked').textContent).toBe('بازی دوستانه بدون تغییر تجربه رقابتی');
    // The warning before a forfeit also tells the two unranked kinds apart, so both texts are
    // checked side by side.
    expect(forfeitText(snapshot({ ranked: false, friendly: true }))).toBe(
      'این بازی دوستانه امتیاز رقابتی ندارد.',
    );
    expect(forfeitText(snapshot({ ranked: false, isComputer: true }))).toBe('این تمرین امتیاز رقابتی ندارد.');
  });

  it('carries the result banner once the XP outcome is known, and goes home', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 100));
    const t = await renderMatch(finished(), { deps: WITH_BANNERS });
    // Here the match is ranked and its progression is present, so with the same stubbed box the
    // banner does appear.
    expect(screen.getByTestId('banner.slot')).toBeTruthy();
    expect(screen.queryByTestId('v3.keyboard')).toBeNull();
    fireEvent.click(button('v3.home'));
    expect(t.root._screenName).toBe('home');
    // Going home also drops the stored match, so the finished result does not linger in the root.
    expect(t.root._v3Match).toBeNull();
  });

  it('shows no banner while the match runs', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 100));
    // A progression is present on purpose: what holds the banner back is that the match is not
    // finished.
    await renderMatch(snapshot({ progression: { appliedDelta: 1 } }), { deps: WITH_BANNERS });
    expect(screen.queryByTestId('banner.slot')).toBeNull();
  });
});

describe('redrawing', () => {
  it('redraws the clock alone on a tick, and the draft and the keyboard alone on a keystroke', async () => {
    const t = await renderMatch(snapshot({ yourGuesses: [] }));
    // An answered poll would bring a snapshot and could redraw the screen, which would spoil the
    // counts below.
    t.http.hang('GET /v3/matches/m1');
    // One call each per draw: of the header (the whole screen), of the play area, of the clock.
    const header = vi.spyOn(texts, 'headerTitle');
    const playArea = vi.spyOn(values, '_catTitle');
    // These spies still call the real functions. They are set after the first draw, so each count
    // starts at zero.
    const clock = vi.spyOn(texts, 'clockText');
    // One second takes the clock from 60 to 59, which is one new text and therefore one draw.
    await t.clock.advance(1_000);
    expect(screen.getByTestId('v3.clock').textContent).toBe('۰:۵۹');
    expect([header.mock.calls.length, playArea.mock.calls.length, clock.mock.calls.length]).toEqual([
      0, 0, 1,
    ]);

    const keyStates = vi.spyOn(marks, 'letterStates');
    fireEvent.click(button('v3.key.ک'));
    expect(screen.getByTestId('v3.board').querySelector('[data-row="input"]')?.textContent).toBe('ک');
    expect(button('v3.guess.erase').disabled).toBe(false);
    // The single clock call is the one from the tick before; the keystroke has added none.
    expect([header.mock.calls.length, playArea.mock.calls.length, clock.mock.calls.length]).toEqual([
      0, 0, 1,
    ]);
    // The key states depend on the submitted guesses and not on the draft, so typing a letter
    // gives no reason to work them out again.
    expect(keyStates).not.toHaveBeenCalled();

    // A new snapshot draws the screen again.
    change(t.root, () => {
      t.root._v3Match = snapshot({ yourGuesses: [], scores: { you: 1, opponent: 0 } });
    });
    expect(header).toHaveBeenCalledOnce();
    expect(screen.getByTestId('v3.score').textContent).toBe('۱ – ۰');
  });

  it('redraws nothing for a snapshot that draws the same, and what changed in one that does not', async () => {
    const t = await renderMatch(snapshot({ opponentLastFeedback: ['correct', 'absent'] }));
    t.http.hang('GET /v3/matches/m1');
    const header = vi.spyOn(texts, 'headerTitle');
    // Reads the colours anew at each call, so that the values before and after a snapshot can be
    // compared.
    const squares = () =>
      [...screen.getByTestId('v3.opponent.squares').children].map((s) => (s as HTMLElement).style.background);
    const before = squares();
    // The same match polled again, one second later by the server's clock.
    const later = (over: JsonObject) =>
      snapshot({ serverNow: '2030-06-01T10:00:01.000Z', deadlineAt: '2030-06-01T10:01:01.000Z', ...over });
    // The server time and the deadline both move on by one second, so 60 seconds remain and the
    // clock reads 1:00. Different time fields alone must not count as a change to draw.
    act(() => t.root._acceptV3Match(later({ opponentLastFeedback: ['correct', 'absent'] })));
    expect(header).not.toHaveBeenCalled();
    expect(screen.getByTestId('v3.clock').textContent).toBe('۱:۰۰');

    // The same revision with the opponent's marks changed deep inside: drawn again.
    act(() => t.root._acceptV3Match(later({ opponentLastFeedback: ['correct', 'present'] })));
    // One draw in total: the first snapshot brought none, and the changed mark brought this one.
    expect(header).toHaveBeenCalledOnce();
    // Only the second mark went from absent to present, so the first square has to keep its
    // colour.
    expect(squares()[0]).toBe(before[0]);
    expect(squares()[1]).toBe('var(--zv-mark-present)');
  });

  it('works out no mark colour and no key state again on a tick or a keystroke', async () => {
    // Each guess uses its own word as the request id, which keeps the two entries distinct.
    const guesses = ['ژژژژژ', 'ززززز'].map((word) => ({
      word,
      feedback: ['absent', 'present', 'absent', 'correct', 'absent'],
      requestId: word,
    }));
    const t = await renderMatch(
      snapshot({ yourGuesses: guesses, opponentLastFeedback: ['correct', 'absent'] }),
    );
    t.http.hang('GET /v3/matches/m1');
    // Set after the first draw, so the work of drawing the two existing rows is not counted.
    const colours = vi.spyOn(marks, 'markColor');
    const states = vi.spyOn(marks, 'letterStates');
    // The tick and the keystroke are both made before the counts are read, and the two checks in
    // between prove that each really reached the screen.
    await t.clock.advance(1_000);
    fireEvent.click(button('v3.key.ک'));
    expect(screen.getByTestId('v3.board').querySelector('[data-row="input"]')?.textContent).toBe('ک');
    expect(screen.getByTestId('v3.clock').textContent).toBe('۰:۵۹');
    expect([colours.mock.calls.length, states.mock.calls.length]).toEqual([0, 0]);

    // A snapshot with a new guess draws its row and the keys again.
    change(t.root, () => {
      // Repeats the first guess under a new request id, so the board gets a third entry without a
      // new set of marks.
      t.root._v3Match = snapshot({ yourGuesses: [...guesses, { ...guesses[0]!, requestId: 'c' }] });
    });
    expect(colours).toHaveBeenCalled();
    // The key states are worked out once for the whole keyboard, while the colours may be asked
    // for square by square, so only the former has an exact count.
    expect(states).toHaveBeenCalledOnce();
  });
});
