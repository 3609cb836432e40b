/*
 * Follows songs from the station's answers to the list on screen and on the device. The first
 * group checks the pure rule that orders, merges and trims rows; the next two feed reads to a
 * history on a fake clock and a fake store, including outages of the sound and storage that fails.
 * The last builds search addresses and sends a song out of the app. Loading from the store is
 * asynchronous, so tests let it settle before they look at the result.
 */
import type { NowPlaying } from '../platform/now_playing_source';
import { FakeClock, FakeKeyValueStore, RecordingLog, settle, startedState } from '../testing/fakes';
import {
  HISTORY_KEY,
  SongHistory,
  historyRows,
  songSearchAddress,
  type HeardSong,
} from './song_history';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * A fixed instant lets the rows sit exactly on the age limits. It is built in local time, which
 * does no harm as only distances from it count.
 */
const NOW = new Date(2026, 0, 1, 21, 30, 0).getTime();

/**
 * Larger numbers are older songs: 9 started before 1. The 24 * 60 used below lands exactly on the
 * oldest age that is kept.
 */
const song = (title: string, minutesAgo: number, artist = 'Yulduz'): HeardSong => ({
  artist,
  title,
  at: NOW - minutesAgo * MINUTE,
});
const titles = (rows: readonly HeardSong[]) => rows.map((row) => row.title);

describe('the list of songs heard', () => {
  it.each<[string, HeardSong[], string[]]>([
    [
      'newest first, whatever the order given',
      [song('A', 9), song('C', 1), song('B', 5)],
      ['C', 'B', 'A'],
    ],
    ['a song twice in a row is one row', [song('A', 9), song('A', 6), song('B', 3)], ['B', 'A']],
    [
      'a song again after another is a row again',
      [song('A', 9), song('B', 6), song('A', 3)],
      ['A', 'B', 'A'],
    ],
    [
      'the same title by another artist is another song',
      [song('A', 9), song('A', 6, 'Dilnoza')],
      ['A', 'A'],
    ],
    [
      '24 h old is kept, a moment older is not',
      [{ ...song('Old', 0), at: NOW - 24 * HOUR - 1 }, song('Day', 24 * 60)],
      ['Day'],
    ],
    [
      'a minute ahead of the clock is kept, more is not',
      [
        { ...song('Next', 0), at: NOW + MINUTE + 1 },
        { ...song('Skew', 0), at: NOW + MINUTE },
      ],
      ['Skew'],
    ],
  ])('%s', (_, songs, expected) => {
    expect(titles(historyRows(songs, NOW))).toEqual(expected);
  });

  it('keeps a repeat at its first start, and holds the newest 50 of 60', () => {
    // Rows are merged from the oldest up, so the start nine minutes ago stays and the one six
    // minutes ago is absorbed.
    const [row] = historyRows([song('A', 9), song('A', 6)], NOW);
    expect(row!.at).toBe(NOW - 9 * MINUTE);
    // S0 starts now and S59 is the oldest, so the cut at 50 must drop S50 to S59 and end on S49.
    const sixty = Array.from({ length: 60 }, (_, i) => song(`S${i}`, i));
    const rows = historyRows(sixty, NOW);
    expect(rows).toHaveLength(50);
    expect([rows[0]!.title, rows[49]!.title]).toEqual(['S0', 'S49']);
  });
});

/** A radio screen whose station tells the song, asked to play. */
async function playing() {
  const s = startedState({ nowPlaying: true });
  await s.player.finish('setSource');
  return s;
}

/** The songs heard of one run of the app, on the device's store. */
function run(store: FakeKeyValueStore) {
  // Each run gets its own clock and log but shares the store it is given, so calling this twice on
  // one store acts out a restart of the app.
  const clock = new FakeClock(new Date(NOW));
  const log = new RecordingLog();
  return { history: new SongHistory(store, clock, log), clock, log };
}

const onAir = (title: string, more: Partial<NowPlaying> = {}): NowPlaying => ({
  artist: 'Yulduz',
  title,
  online: true,
  ...more,
});

describe('songs heard, as the station tells them', () => {
  it("merges the document's history with the songs the app saw, newest first, each once", async () => {
    const { history, clock } = run(new FakeKeyValueStore());
    // The clock is read at each call, so the same number means a later moment once the clock has
    // moved.
    const at = (minutesAgo: number) => clock.nowMs() - minutesAgo * MINUTE;
    history.read(
      onAir('C', {
        startedAt: at(1),
        history: [
          { artist: 'Yulduz', title: 'B', at: at(4) },
          { artist: 'Yulduz', title: 'A', at: at(8) },
          { artist: 'Yulduz', title: '', at: at(12) },
          { artist: 'Yulduz', title: 'unknown', at: at(14) },
        ],
      }),
      clock.nowMs(),
    );
    // After three minutes, C at 4 minutes ago is the same instant as its earlier start at 1, and B
    // at 7 the same as at 4, so both merge into their old rows. A is no longer listed by the
    // document and survives from the app's own list.
    await clock.advance(3 * MINUTE);
    // C has ended and is listed by the document now; D is on air.
    history.read(
      onAir('D', {
        startedAt: at(0),
        history: [
          { artist: 'Yulduz', title: 'C', at: at(4) },
          { artist: 'Yulduz', title: 'B', at: at(7) },
        ],
      }),
      clock.nowMs(),
    );
    history.openList();
    expect(titles(history.rows)).toEqual(['D', 'C', 'B', 'A']);
  });

  it('gives an Icecast station, which lists nothing, a history of what the app saw', async () => {
    const { history, clock } = run(new FakeKeyValueStore());
    const first = clock.nowMs();
    // The reads are 15 s apart and carry no start time, so each song starts when it was read. The
    // three reads of A merge at the first one, and B is first seen on the fourth read, 45 s in.
    for (const title of ['A', 'A', 'A', 'B', 'B']) {
      history.read(onAir(title), clock.nowMs());
      await clock.advance(15_000);
    }
    history.openList();
    expect(history.rows.map((row) => [row.title, row.at])).toEqual([
      ['B', first + 45_000],
      ['A', first],
    ]);
  });

  it('lists no song seen in the 10 s the sound had been gone, nor one that began while it was', async () => {
    const { history, clock } = run(new FakeKeyValueStore());
    history.read(onAir('Heard'), clock.nowMs());
    await clock.advance(20_000);
    // The sound goes; the read 4 s later still sees a new song, which nobody heard.
    await clock.advance(4000);
    history.read(onAir('Unheard'), clock.nowMs());
    await clock.advance(6000);
    // The loss is reported 30 s in and dated 10 s back, to 20 s. Heard, from 0 s, stays; Unheard,
    // read at 24 s, is taken out again.
    history.soundLost();
    await clock.advance(5 * MINUTE);
    history.soundBack();
    const back = clock.nowMs();
    // During began inside the outage and is dropped. Back also began before the sound returned,
    // but the app first saw it at the very moment of the return, which no longer counts as gone,
    // so it is kept.
    history.read(
      onAir('Back', {
        startedAt: back - MINUTE,
        history: [{ artist: 'Yulduz', title: 'During', at: back - 3 * MINUTE }],
      }),
      back,
    );
    history.openList();
    expect(titles(history.rows)).toEqual(['Back', 'Heard']);
  });
});

describe('the songs heard, kept on the device', () => {
  it('reads nothing from the device before the sound starts, and keeps the list for the next run', async () => {
    const s = await playing();
    const { store } = s;
    await s.source.answer(onAir('Tong'));
    // The song is already in memory here, but nothing is written until the kept list has been
    // read; an earlier write could replace songs from the last run.
    expect(store.reads).toBe(0);
    expect(store.values.size).toBe(0);
    // The position report is what tells the screen that the sound plays, and that starts the one
    // read of the store.
    s.player.reportPosition(0.2);
    await settle();
    expect(store.reads).toBe(1);

    // A second history on the same store shows that the song was really written, as this run has
    // read no answer from the station.
    const next = run(store);
    next.history.openList();
    await settle();
    expect(titles(next.history.rows)).toEqual(['Tong']);
    expect(next.log.entries).toEqual([]);
  });

  // The rows fail at different checks: broken JSON, the version number, a title that is not a
  // string, and songs that are not an array. One bad song is enough to refuse the whole list.
  it.each([
    ['not JSON', '{"version":1,"songs":[{"artist":"Yu'],
    ['another version', JSON.stringify({ version: 2, songs: [song('A', 1)] })],
    ['a wrong shape', JSON.stringify({ version: 1, songs: [{ artist: 'Yulduz', title: 7 }] })],
    ['not a list', JSON.stringify({ version: 1, songs: 'A' })],
  ])(
    'takes a kept list that is %s as empty, says so once, and keeps the new one over it',
    async (_, kept) => {
      const store = new FakeKeyValueStore();
      store.values.set(HISTORY_KEY, kept);
      const { history, log, clock } = run(store);
      history.openList();
      await settle();
      expect(history.rows).toEqual([]);
      // The refused list counts as an empty one, so the first new song already differs from it and
      // is written over it.
      history.read(onAir('Tong'), clock.nowMs());
      history.read(onAir('Bahor'), clock.nowMs());
      expect(log.entries.map((entry) => entry.message)).toEqual([
        'Song history unreadable, started afresh',
      ]);
      expect(JSON.parse(store.values.get(HISTORY_KEY)!).songs).toHaveLength(2);
    },
  );

  it.each([
    ['missing', 'missing', 'Song history unavailable'],
    ['full', 'full', 'Song history not kept'],
  ] as const)(
    'with storage %s, lists the songs of this run and logs one line',
    async (_, fault, line) => {
      const store = new FakeKeyValueStore();
      store.fault = fault;
      const { history, log, clock } = run(store);
      // The load settles before any song is read, so each of the three songs changes a list that
      // may be written. With full storage that means several failed writes, of which the log gets
      // only the first.
      history.soundStarted();
      await settle();
      for (const title of ['A', 'B', 'C']) {
        history.read(onAir(title), clock.nowMs());
        await clock.advance(MINUTE);
      }
      await settle();
      history.openList();
      expect(titles(history.rows)).toEqual(['C', 'B', 'A']);
      expect(log.entries.map((entry) => entry.message)).toEqual([line]);
    },
  );

  it('starts the sound whatever the device store does', async () => {
    const s = await playing();
    // The fault is set before the first position report, because that report triggers the read
    // that then fails.
    s.store.fault = 'missing';
    s.player.reportPosition(0.2);
    await settle();
    expect(s.player.calls).toContain('resume');
    expect(s.state.isPlaying).toBe(true);
  });
});

describe('the search for a song heard', () => {
  // The template goes on after the placeholder, so an unencoded & or # in a song would visibly cut
  // the query short or add to it.
  const TEMPLATE = 'https://find.example.test/search?q={query}&from=lumar';
  // An empty artist leaves no leading space. Encoding keeps round brackets as they are, and the
  // lone surrogate, on which encodeURIComponent would throw, arrives as the encoded replacement
  // character.
  it.each([
    [{ artist: 'Yulduz', title: 'Bahor' }, 'Yulduz%20Bahor'],
    [{ artist: '', title: 'Bahor' }, 'Bahor'],
    [{ artist: 'A&B', title: '#1 ?x=1/2 100%' }, 'A%26B%20%231%20%3Fx%3D1%2F2%20100%25'],
    [{ artist: 'Qoʻshiq', title: 'Оқ йўл' }, 'Qo%CA%BBshiq%20%D0%9E%D2%9B%20%D0%B9%D1%9E%D0%BB'],
    [
      { artist: 'x', title: '"><script>alert(1)</script>' },
      'x%20%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    ],
    [{ artist: 'Lone', title: 'half \ud800 pair' }, 'Lone%20half%20%EF%BF%BD%20pair'],
  ])('puts %j in the template as %s', (heard, query) => {
    const address = songSearchAddress(TEMPLATE, heard);
    expect(address).toBe(`https://find.example.test/search?q=${query}&from=lumar`);
    // Whatever the song contains, it must stay inside the query and leave the host of the address
    // alone.
    expect(new URL(address).host).toBe('find.example.test');
  });

  // The cut comes before the encoding: 199 letters and an ellipsis make 200 characters, and the
  // ellipsis alone then takes nine in the address.
  it('cuts a long song to 200 characters, and fills every {query}', () => {
    const address = songSearchAddress('https://f.example.test/{query}?q={query}', {
      artist: '',
      title: 'x'.repeat(10_000),
    });
    expect(address).toBe(
      `https://f.example.test/${'x'.repeat(199)}%E2%80%A6?q=${'x'.repeat(199)}%E2%80%A6`,
    );
  });

  it('opens outside the app, and shares the row as the song line does', async () => {
    const s = await playing();
    s.state.searchHeardSong({ artist: 'Yulduz', title: 'Bahor' });
    await settle();
    expect(s.launcher.opened).toEqual(['https://find.example.test/search?q=Yulduz%20Bahor']);
    s.state.shareHeardSong({ artist: 'Yulduz', title: 'Bahor' });
    expect(s.sharer.texts).toEqual([`Yulduz – Bahor · Lumar FM\n${s.services.station.websiteUrl}`]);
  });
});
