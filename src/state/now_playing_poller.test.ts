/*
 * Drives the now-playing poller by hand: the tests answer each read through a fake source and move
 * a fake clock, so every wait is checked to the millisecond without real time passing. The
 * poller's state is seen three ways: the reads it asked for, the song it holds, and the changes it
 * told of. The later groups need no poller; they check the plain functions that decide whether an
 * answer is worth showing and how a song is worded, marked for drawing and cut to length.
 */
import type { NowPlaying } from '../platform/now_playing_source';
import { FakeClock, FakeNowPlayingSource, RecordingLog } from '../testing/fakes';
import { cappedSong, cappedText, songLine, songText, type ShownSong } from '../lib/song_text';
import { NowPlayingPoller, songToShow } from './now_playing_poller';

/**
 * `extra` is spread last, so a case can override `online` or add an `endsAt`.
 */
const song = (title: string, artist = 'Yulduz', extra: Partial<NowPlaying> = {}): NowPlaying => ({
  artist,
  title,
  online: true,
  ...extra,
});

function setup() {
  const source = new FakeNowPlayingSource();
  const clock = new FakeClock();
  const log = new RecordingLog();
  // One entry per `onChange` call, null where the song was taken down, so a repeated or missing
  // call shows up as well as a wrong text.
  const changes: (string | null)[] = [];
  const poller = new NowPlayingPoller(source, clock, log, (shown: ShownSong | null) =>
    changes.push(shown && songText(shown)),
  );
  const shownText = () => poller.shown && songText(poller.shown);
  return { source, clock, log, changes, poller, shownText };
}

describe('cadence', () => {
  it('asks at once, then every 15 s while an answer comes each time', async () => {
    const { source, clock, poller, shownText } = setup();
    poller.start();
    expect(source.pending()).toBe(1);
    await source.answer(song('Bahor'));
    expect(shownText()).toBe('Yulduz – Bahor');

    // One millisecond short of the period must ask nothing; the next one brings the second read.
    await clock.advance(14_999);
    expect(source.reads).toHaveLength(1);
    await clock.advance(1);
    expect(source.reads).toHaveLength(2);
    await source.answer(song('Bahor'));
    await clock.advance(15_000);
    expect(source.reads).toHaveLength(3);
  });

  it('waits 30 s after a failure, then 60 s, and 15 s again after an answer; one log line per outage', async () => {
    const { source, clock, poller, log } = setup();
    poller.start();
    const gaps: number[] = [];
    // A null is an answer, not a failure: it sets the failure count back to 0. So a, b and c wait
    // 30, 60 and 60 s, the null 15 s, and d starts again at 30 s.
    const answers = [new Error('a'), new Error('b'), new Error('c'), null, new Error('d'), null];
    for (const answer of answers) {
      await source.answer(answer);
      // No answer here shows a song, so no staleness timer is set and the first pending timeout is
      // the wait for the next read.
      gaps.push(clock.pendingTimeouts()[0]);
      await clock.advance(gaps[gaps.length - 1]);
    }
    expect(gaps).toEqual([30_000, 60_000, 60_000, 15_000, 30_000, 15_000]);
    // b and c fail with the count already above 0, so they log nothing; d opens a new outage.
    expect(log.entries.map((e) => (e.error as Error).message)).toEqual(['a', 'd']);
  });

  type Poller = ReturnType<typeof setup>['poller'];
  it.each<[string, (poller: Poller) => void, (poller: Poller) => void]>([
    // A second start while it runs asks nothing more.
    ['stopped', (poller) => poller.stop(), (poller) => [poller.start(), poller.start()]],
    ['the sound is lost', (poller) => poller.soundLost(), (poller) => poller.soundBack()],
  ])(
    'takes the song down and drops the read under way when %s, asks nothing until it goes on, and then at once',
    async (_, end, resume) => {
      const { source, clock, poller, changes } = setup();
      poller.start();
      await source.answer(song('Bahor'));
      // The second read starts here and stays unanswered, so the end of the sound finds it under
      // way.
      await clock.advance(15_000);
      expect(source.pending()).toBe(1);

      end(poller);
      expect(source.reads[1].signal.aborted).toBe(true);
      expect(changes).toEqual(['Yulduz – Bahor', null]);
      // The abort alone is not relied on: an answer that still arrives belongs to an older
      // generation and is dropped before it can show a song or schedule a read.
      await source.answer(song('Too late'));
      await clock.advance(10 * 60_000);
      expect(source.reads).toHaveLength(2);
      expect(poller.shown).toBeNull();

      resume(poller);
      expect(source.reads).toHaveLength(3);
      await source.answer(song('Tong'));
      expect(changes).toEqual(['Yulduz – Bahor', null, 'Yulduz – Tong']);
    },
  );

  it('tells of a change only when the shown text changes', async () => {
    const { source, clock, poller, changes } = setup();
    poller.start();
    // Only the end time differs from the plain song. It is not part of the shown text, so the
    // third answer tells of no change.
    const later = song('Bahor', 'Yulduz', { endsAt: clock.now().getTime() + 60_000 });
    for (const answer of [song('Bahor'), song('Bahor'), later, song('Tong'), null]) {
      await source.answer(answer);
      await clock.advance(15_000);
    }
    expect(changes).toEqual(['Yulduz – Bahor', 'Yulduz – Tong', null]);
  });
});

describe('following the sound', () => {
  it('shows a read of the last 15 s again at a start, without asking, and asks when it is due', async () => {
    const { source, clock, poller, changes } = setup();
    poller.start();
    await source.answer(song('Bahor'));
    await clock.advance(5000);
    poller.stop();
    poller.start();
    expect(changes).toEqual(['Yulduz – Bahor', null, 'Yulduz – Bahor']);
    expect(source.reads).toHaveLength(1);
    // The read at 0 s made the next one due at 15 s. The restart at 5 s keeps that due time and
    // waits the remaining 10 s, not a full period.
    await clock.advance(9999);
    expect(source.reads).toHaveLength(1);
    await clock.advance(1);
    expect(source.reads).toHaveLength(2);

    await source.answer(song('Tong'));
    poller.stop();
    // Exactly one period after the last read it counts as too old to reuse, so the start asks at
    // once.
    await clock.advance(15_000);
    poller.start();
    expect(source.reads).toHaveLength(3);
  });

  it('keeps a failed read too: nothing shown, and the next read when its retry is due', async () => {
    const { source, clock, poller, log } = setup();
    poller.start();
    await source.answer(new Error('down'));
    poller.stop();
    await clock.advance(10_000);
    poller.start();
    expect(poller.shown).toBeNull();
    // The failure at 0 s set the retry for 30 s; after the restart at 10 s, 20 s of it remain.
    await clock.advance(19_999);
    expect(source.reads).toHaveLength(1);
    await clock.advance(1);
    expect(source.reads).toHaveLength(2);
    expect(log.entries).toHaveLength(1);
  });

  it('a stop ends the loss: the next start reads as any start does', async () => {
    const { source, clock, poller } = setup();
    poller.start();
    await source.answer(song('Bahor'));
    await clock.advance(20_000);
    poller.soundLost();
    poller.stop();
    // The poller is stopped by now, so the sound's return must not start a read.
    poller.soundBack();
    expect(source.reads).toHaveLength(2);
    poller.start();
    expect(source.reads).toHaveLength(3);
  });
});

describe('staleness', () => {
  it('clears the song 45 s after the last answer when no fresh one comes', async () => {
    const { source, clock, poller, shownText } = setup();
    poller.start();
    await source.answer(song('Bahor'));
    await clock.advance(15_000);
    await source.answer(new Error('down'));
    // The failed read at 15 s leaves the song up. This reaches 44.999 s after the answer; the
    // retry due at 45 s is not answered, so only the staleness timer can clear the song.
    await clock.advance(29_999);
    expect(shownText()).toBe('Yulduz – Bahor');
    await clock.advance(1);
    expect(poller.shown).toBeNull();
  });

  it('clears a song whose end is long past, even while answers keep coming', async () => {
    const { source, clock, poller } = setup();
    const now = clock.now().getTime();
    poller.start();
    await source.answer(song('Bahor', 'Yulduz', { endsAt: now + 10_000 }));
    await clock.advance(15_000);
    await source.answer(song('Bahor', 'Yulduz', { endsAt: now + 10_000 }));
    await clock.advance(15_000);
    expect(poller.shown).not.toBeNull();
    // The end at 10 s plus 45 s gives 55 s, and this reaches 55.001 s. Counted from the last
    // answer, at 15 s, the song would have stayed until 60 s.
    await clock.advance(25_001);
    expect(poller.shown).toBeNull();
  });
});

describe('songToShow', () => {
  const now = Date.UTC(2026, 0, 1);
  it.each<[string, NowPlaying | null, ShownSong | null]>([
    ['a song', song('Bahor'), { artist: 'Yulduz', title: 'Bahor' }],
    ['no artist', song('Bahor', ''), { artist: '', title: 'Bahor' }],
    ['a placeholder artist', song('Bahor', 'Unknown'), { artist: '', title: 'Bahor' }],
    ['an artist with no title: never " – " with an empty side', song('', 'Yulduz'), null],
    ['nothing', null, null],
    ['off the air', song('Bahor', 'Yulduz', { online: false }), null],
    ['an empty title', song('  '), null],
    ['dashes only', song('-', '-'), null],
    ['a placeholder title', song('Station Offline', ''), null],
    [
      'a song ending a moment ago',
      song('Bahor', 'Yulduz', { endsAt: now - 30_000 }),
      { artist: 'Yulduz', title: 'Bahor' },
    ],
    ['a song long over', song('Bahor', 'Yulduz', { endsAt: now - 46_000 }), null],
  ])('%s', (_, answer, expected) => {
    expect(songToShow(answer, now)).toEqual(expected);
  });
});

describe('the song in words and as drawn', () => {
  // Unicode direction marks: each name is isolated, and the leading left-to-right mark keeps the
  // artist before the title even when a name is in a right-to-left script.
  const LRM = '\u200e';
  const FSI = '\u2068';
  const PDI = '\u2069';
  it.each<[ShownSong, string, string]>([
    [
      { artist: 'Yulduz', title: 'Bahor' },
      'Yulduz – Bahor',
      `${LRM}${FSI}Yulduz${PDI} – ${FSI}Bahor${PDI}`,
    ],
    [{ artist: '', title: 'Bahor' }, 'Bahor', 'Bahor'],
    [
      { artist: 'فيروز', title: 'Song 1' },
      'فيروز – Song 1',
      `${LRM}${FSI}فيروز${PDI} – ${FSI}Song 1${PDI}`,
    ],
  ])('%j reads %j and draws %j', (shown, spoken, drawn) => {
    expect(songText(shown)).toBe(spoken);
    expect(songLine(shown)).toBe(drawn);
  });
});

/** The most characters a song's line has, on the card and the lock screen. */
const MAX_CHARS = 200;

// Length is counted in code points, so 200 emoji, 400 UTF-16 units, pass uncut. A longer text
// keeps 199 characters and gains the ellipsis; a space left at the cut is dropped, which makes
// that result one shorter.
describe('cappedText', () => {
  const max = MAX_CHARS;
  const emoji = '\u{1f3b5}';
  it.each([
    ['short', 'Yulduz – Bahor', 'Yulduz – Bahor'],
    ['exactly the limit', 'x'.repeat(max), 'x'.repeat(max)],
    ['the limit in characters outside the BMP', emoji.repeat(max), emoji.repeat(max)],
    ['one over', 'x'.repeat(max + 1), `${'x'.repeat(max - 1)}…`],
    ['10,000 characters', 'y'.repeat(10_000), `${'y'.repeat(max - 1)}…`],
    [
      'a surrogate pair at the cut',
      `${'x'.repeat(max - 2)}${emoji.repeat(3)}`,
      `${'x'.repeat(max - 2)}${emoji}…`,
    ],
    [
      'a space before the cut',
      `${'x'.repeat(max - 2)} ${'y'.repeat(9)}`,
      `${'x'.repeat(max - 2)}…`,
    ],
  ])('%s', (_, text, expected) => {
    const capped = cappedText(text);
    expect(capped).toBe(expected);
    expect(Array.from(capped).length).toBeLessThanOrEqual(max);
    // Matches half a surrogate pair, which a cut by UTF-16 units could leave behind.
    expect(capped).not.toMatch(
      /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/,
    );
  });
});

// The cap covers the whole line: "Yulduz – " takes 9 characters, leaving 190 of the title and the
// ellipsis. When the artist alone overflows, the cut text moves into the title and the artist is
// left empty.
describe('cappedSong', () => {
  const max = MAX_CHARS;
  it.each<[string, ShownSong, ShownSong]>([
    ['short', { artist: 'Yulduz', title: 'Bahor' }, { artist: 'Yulduz', title: 'Bahor' }],
    [
      'a long title',
      { artist: 'Yulduz', title: 'x'.repeat(10_000) },
      { artist: 'Yulduz', title: `${'x'.repeat(max - 1 - 'Yulduz – '.length)}…` },
    ],
    [
      'a long title alone',
      { artist: '', title: 'y'.repeat(300) },
      { artist: '', title: `${'y'.repeat(max - 1)}…` },
    ],
    [
      'an artist past the cap',
      { artist: 'z'.repeat(300), title: 'Bahor' },
      { artist: '', title: `${'z'.repeat(max - 1)}…` },
    ],
  ])('%s: its words are the capped words', (_, song, capped) => {
    expect(cappedSong(song)).toEqual(capped);
    expect(songText(cappedSong(song))).toBe(cappedText(songText(song)));
  });
});
