/*
 * Drives the song share from a tap to its end and checks the text handed over, the taps that are
 * ignored, and the note and log entry left behind. Each test taps through the screen state, then
 * answers the pending share through the fake sharer. The tests of timing move the fake clock by
 * hand, so the order of taps, answers and advances is what they check.
 */
import type { ShareOutcome } from '../platform/text_sharer';
import { startedState, testStation } from '../testing/fakes';

const AFTER = ` · Lumar FM\n${testStation.websiteUrl}`;

/** A playing screen showing a song. */
async function showing(song: { artist: string; title: string }) {
  const s = startedState({ nowPlaying: true });
  await s.player.finish('setSource');
  await s.source.answer({ ...song, online: true });
  return s;
}

describe('sharing the song on air', () => {
  // With an empty artist the dash goes too, so the text starts with the title.
  it.each([
    [{ artist: 'Yulduz', title: 'Bahor' }, `Yulduz – Bahor${AFTER}`],
    [{ artist: '', title: 'Bahor' }, `Bahor${AFTER}`],
    [{ artist: "Ahmad O'g'li", title: 'Оқ йўл' }, `Ahmad O'g'li – Оқ йўл${AFTER}`],
  ])('passes %j on as %p', async (song, text) => {
    const { state, sharer } = await showing(song);
    state.shareSongTap();
    expect(sharer.texts).toEqual([text]);
  });

  it('starts nothing while a share is under way, nor without a song', async () => {
    const { state, sharer } = await showing({ artist: 'Yulduz', title: 'Bahor' });
    state.shareSongTap();
    // No answer has come yet, so the first share still holds its token and this tap returns early.
    state.shareSongTap();
    expect(sharer.texts).toHaveLength(1);
    await sharer.answer('shared');
    state.shareSongTap();
    expect(sharer.texts).toHaveLength(2);

    const quiet = startedState({ nowPlaying: true });
    quiet.state.shareSongTap();
    expect(quiet.sharer.texts).toEqual([]);
  });

  it.each<[string, ShareOutcome | Error, 'copied' | 'failed' | null, number]>([
    ['handed to another app', 'shared', null, 0],
    ['called off', 'cancelled', null, 0],
    ['copied', 'copied', 'copied', 0],
    ['failing', new Error('NotAllowedError'), 'failed', 1],
  ])('%s, notes %p on the card and logs %p times', async (_, outcome, note, logged) => {
    const { state, sharer, log } = await showing({ artist: 'Yulduz', title: 'Bahor' });
    const notes: unknown[] = [];
    // No time passes after the answer, so the note's later clearing adds no null to the list.
    state.songShare.subscribe(() => notes.push(state.songShare.note));
    state.shareSongTap();
    await sharer.answer(outcome);
    expect(notes).toEqual(note ? [note] : []);
    expect(log.entries).toHaveLength(logged);
    if (logged) expect(log.entries[0]).toEqual({ message: 'Share failed', error: outcome });
  });

  it.each<[ShareOutcome | Error, 'copied' | 'failed']>([
    ['copied', 'copied'],
    [new Error('NotAllowedError'), 'failed'],
  ])(
    'after %p says %p for 2 s, and a share in the meantime starts the 2 s again',
    async (outcome, note) => {
      const { state, sharer, clock } = await showing({ artist: 'Yulduz', title: 'Bahor' });
      state.shareSongTap();
      await sharer.answer(outcome);
      expect(state.songShare.note).toBe(note);
      // The first note would go at 2000 ms; the second share, answered at 1000 ms, cancels that
      // timer and sets one for 3000 ms. The note therefore still stands at 2999 ms.
      await clock.advance(1000);
      state.shareSongTap();
      await sharer.answer(outcome);
      await clock.advance(1999);
      expect(state.songShare.note).toBe(note);
      await clock.advance(1);
      expect(state.songShare.note).toBeNull();
    },
  );

  it('gives up a share that has not answered in 10 s, and then its late answer is no news', async () => {
    const { state, sharer, clock, log } = await showing({ artist: 'Yulduz', title: 'Bahor' });
    state.shareSongTap();
    await clock.advance(9999);
    state.shareSongTap();
    expect(sharer.texts).toHaveLength(1);
    await clock.advance(1);
    expect(log.entries.map((e) => e.message)).toEqual(['Share given up']);

    state.shareSongTap();
    expect(sharer.texts).toHaveLength(2);
    // This answers the first share, whose token is no longer the current one, so it neither notes,
    // logs nor ends the second share. The next answer can then still show "copied".
    await sharer.answer(new Error('too late'));
    expect(state.songShare.note).toBeNull();
    expect(log.entries).toHaveLength(1);
    await sharer.answer('copied');
    expect(state.songShare.note).toBe('copied');
  });
});
