/*
 * Taps share on a screen that shows a song and checks the text given to the fake sharer, then what
 * the screen does with the outcome. A share stays under way until the test calls `sharer.answer`,
 * which is how overlapping taps and each outcome are played out.
 */
import type { ShareOutcome } from '../platform/text_sharer';
import { startedState, testStation } from '../testing/fakes';
import { COPIED_NOTE_MS } from './song_share';

/**
 * What follows the song in every shared text: the station's name, then its website on a line of
 * its own.
 */
const AFTER = ` · Lumar FM\n${testStation.websiteUrl}`;

/** A playing screen showing a song. */
async function showing(song: { artist: string; title: string }) {
  const s = startedState({ nowPlaying: true });
  await s.player.finish('setSource');
  // The song appears once the source's pending read is answered, so this must come before any tap.
  await s.source.answer({ ...song, online: true });
  return s;
}

describe('sharing the song on air', () => {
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
    state.shareSongTap();
    expect(sharer.texts).toHaveLength(1);
    await sharer.answer('shared');
    state.shareSongTap();
    expect(sharer.texts).toHaveLength(2);

    // Its source is never answered, so it plays with no song to share.
    const quiet = startedState({ nowPlaying: true });
    quiet.state.shareSongTap();
    expect(quiet.sharer.texts).toEqual([]);
  });

  it.each<[string, ShareOutcome | Error, number]>([
    ['handed to another app', 'shared', 0],
    ['called off', 'cancelled', 0],
    ['failing', new Error('NotAllowedError'), 1],
  ])('%s, shows nothing and logs %p times', async (_, outcome, logged) => {
    const { state, sharer, log } = await showing({ artist: 'Yulduz', title: 'Bahor' });
    const redraws: boolean[] = [];
    state.songShare.subscribe(() => redraws.push(state.songShare.copied));
    state.shareSongTap();
    await sharer.answer(outcome);
    expect(redraws).toEqual([]);
    expect(log.entries).toHaveLength(logged);
    // The error is logged as it was thrown, not wrapped or turned into text.
    if (logged) expect(log.entries[0]).toEqual({ message: 'Share failed', error: outcome });
  });

  it('says it was copied for 2 s, and a copy in the meantime starts the 2 s again', async () => {
    const { state, sharer, clock } = await showing({ artist: 'Yulduz', title: 'Bahor' });
    state.shareSongTap();
    await sharer.answer('copied');
    expect(state.songShare.copied).toBe(true);
    await clock.advance(COPIED_NOTE_MS / 2);
    state.shareSongTap();
    await sharer.answer('copied');
    // One and a half periods, less 1 ms, since the first copy: its own timer would have cleared
    // the note by now, so the second copy must have replaced it.
    await clock.advance(COPIED_NOTE_MS - 1);
    expect(state.songShare.copied).toBe(true);
    await clock.advance(1);
    expect(state.songShare.copied).toBe(false);
  });
});
