/*
 * Runs now-playing documents through the source, the parser and the poller on a fake fetch and
 * clock, and checks what ends up shown, drawn, logged, stored and shared. Small helpers build the
 * bodies and `response` serves them; `pollFour` answers repeated polls with one body, while `read`
 * makes a single read so that its rejection can be seen directly. Polling time moves when a test
 * advances the fake clock, so the order of advancing, changing the body and asserting matters. The
 * last tests call the parser directly for the list of songs played and the live show.
 */
import {
  FakeClock,
  FakeKeyValueStore,
  RecordingLog,
  settle,
  startedState,
  testStation,
} from './testing/fakes';
import { cappedText, songLine, songText, type ShownSong } from './lib/song_text';
import { NowPlayingPoller } from './state/now_playing_poller';
import {
  HttpNowPlayingSource,
  type Fetch,
  type FetchResponse,
} from './platform/http_now_playing_source';
import { parseNowPlaying } from './platform/now_playing_formats';
import { HISTORY_KEY, SongHistory } from './state/song_history';

/**
 * The path ends in `/radio.mp3`, which is what lets a mount of that shorter path match this
 * stream.
 */
const STREAM = 'https://radio.example.test/listen/lumar/radio.mp3';
const ICECAST = 'https://radio.example.test/status-json.xsl';

/** A response as fetch gives it; `chunks` makes it a body stream, as browsers have. */
function response(
  body: string,
  { status = 200, chunks, length }: { status?: number; chunks?: number; length?: number } = {},
): FetchResponse {
  const bytes = new TextEncoder().encode(body);
  // Without `chunks` this stays undefined and the response has a null body, so the code under test
  // has to fall back to `text()`.
  const stream = chunks && {
    getReader() {
      let at = 0;
      // Rounded up, so the pieces never number more than `chunks`; the last one may be shorter.
      const size = Math.ceil(bytes.length / chunks);
      return {
        read: async () => {
          if (at >= bytes.length) return { done: true, value: undefined };
          // The start argument is evaluated before `at` moves on, so the slice begins at the old
          // position; `subarray` clamps an end past the last byte.
          const value = bytes.subarray(at, (at += size));
          return { done: false, value };
        },
        cancel: async () => undefined,
      };
    },
  };
  // `content-length` is answered only when a test passes `length`, so a test can declare a size
  // that the body itself does not have.
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name) => (name === 'content-length' && length ? String(length) : null) },
    body: (stream || null) as ReadableStream<Uint8Array> | null,
    text: async () => body,
  };
}

/**
 * With an undefined source, `JSON.stringify` leaves the key out altogether, which is how the tests
 * say that nothing streams.
 */
const icecast = (source: unknown) => JSON.stringify({ icestats: { admin: 'x', source } });
const mount = (path: string, title: unknown) => ({
  listenurl: `http://127.0.0.1:8000${path}`,
  title,
});
// Not every station's file says whether it is on the air; one that does not is.
const staticFile = (song: unknown, extra: object = {}) =>
  JSON.stringify({ station: { name: 'Lumar' }, now_playing: { song }, ...extra });

/** The real source and the real poller on a fetch that always answers the same, polled 4 times. */
async function pollFour(answer: () => Promise<FetchResponse>) {
  const clock = new FakeClock();
  const log = new RecordingLog();
  const shown: (ShownSong | null)[] = [];
  const requests: string[] = [];
  // The place is a function, not a value, because the source asks for it at each read.
  const source = new HttpNowPlayingSource(
    () => ({ documentUrl: ICECAST, streamUrl: STREAM }),
    async (url, init) => {
      // Records the names of the request's options in the order they were set, not their values;
      // the preflight test compares this string whole.
      requests.push(`${url} ${JSON.stringify(Object.keys(init))}`);
      return answer();
    },
    clock,
  );
  const poller = new NowPlayingPoller(source, clock, log, (song) => shown.push(song));
  poller.start();
  // Lets the promises of the first read settle before the fake clock starts to move.
  await jest.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 3; i++) await clock.advance(60_000);
  // Both texts are null while the poller shows no song; `changes` holds what the poller passed to
  // its callback, so repeated announcements of one song would be seen there.
  return {
    shown: poller.shown && songText(poller.shown),
    drawn: poller.shown && songLine(poller.shown),
    changes: shown,
    log,
    requests,
  };
}

describe('what a now-playing answer shows', () => {
  it.each([
    [
      'one Icecast mount as an object',
      icecast(mount('/radio.mp3', 'Lumar Sado - Tong')),
      'Lumar Sado – Tong',
    ],
    [
      'several mounts, matched by the end of the stream path',
      icecast([mount('/other.mp3', 'A - B'), mount('/radio.mp3', 'Yulduz - Bahor')]),
      'Yulduz – Bahor',
    ],
    [
      'numeric and named entities',
      icecast(mount('/radio.mp3', 'Qo&#699;shiq &amp; Ko&#x2bb;ngil')),
      'Qoʻshiq & Koʻngil',
    ],
    [
      'Uzbek apostrophes as they are',
      icecast(mount('/radio.mp3', "Ahmad O'g'li - Qoʻshiq")),
      "Ahmad O'g'li – Qoʻshiq",
    ],
    ['Cyrillic', icecast(mount('/radio.mp3', 'Юлдуз - Баҳор')), 'Юлдуз – Баҳор'],
    [
      'no separator: the whole text is the title',
      icecast(mount('/radio.mp3', 'Jonli efir')),
      'Jonli efir',
    ],
    ['only the first " - " splits', icecast(mount('/radio.mp3', 'A - B - C')), 'A – B - C'],
    [
      'the static file',
      staticFile({ artist: 'Yulduz', title: 'Bahor', text: 'x - y' }),
      'Yulduz – Bahor',
    ],
    [
      'the static file on the air',
      staticFile({ artist: 'Yulduz', title: 'Bahor' }, { is_online: true }),
      'Yulduz – Bahor',
    ],
    [
      'the static file with only its text',
      staticFile({ text: 'Yulduz - Bahor' }),
      'Yulduz – Bahor',
    ],
    [
      'the static file, a wrong-typed artist dropped',
      staticFile({ artist: 7, title: 'Bahor' }),
      'Bahor',
    ],
  ])('%s', async (_, body, expected) => {
    // A new response for each request, so no poll gets a body stream that an earlier one has used
    // up.
    const result = await pollFour(async () => response(body));
    // `songText` joins with an en dash, so "A - B - C" split at its first hyphen reads "A – B -
    // C": artist "A", title "B - C". In the entity row, `&#699;` and `&#x2bb;` are the same
    // letter, decimal and hexadecimal.
    expect(result.shown).toBe(expected);
    // The same answer is read again and again, yet the song must be announced once.
    expect(result.changes).toHaveLength(1);
    expect(result.log.entries).toEqual([]);
  });

  // Spells out the marks `songLine` adds instead of calling it, so a change to the drawn form
  // fails here.
  const line = (artist: string, title: string) =>
    `\u200e\u2068${artist}\u2069 – \u2068${title}\u2069`;
  // Far over the 200-character cap. The poller's song and `songLine` must leave it whole, since
  // cutting is the work of `cappedSong` and `cappedText`.
  const long = 'x'.repeat(10_000);
  it.each([
    [
      'a right-to-left override in the artist',
      staticFile({ artist: '\u202eEvil Artist', title: 'Song Title' }),
      line('Evil Artist', 'Song Title'),
    ],
    [
      'a right-to-left artist and an override in the title',
      staticFile({ artist: 'فيروز', title: 'Song \u202eTitle\u202c' }),
      line('فيروز', 'Song Title'),
    ],
    [
      'direction and zero-width marks, as characters and as entities',
      icecast(mount('/radio.mp3', 'Yul\u200bduz\u2067 - &#x202E;Ba\u200dhor&#8206;\ufeff')),
      line('Yulduz', 'Bahor'),
    ],
    [
      'control characters of every kind',
      icecast(mount('/radio.mp3', 'Yul\u0000duz\u0007 - \u001b[1mBa\u007fhor\u0085yo\u009b')),
      line('Yulduz', '[1mBahor yo'),
    ],
    [
      'line breaks and runs of spaces made one line',
      staticFile({ artist: ' Yul\nduz', title: 'Bah\u2028or  \tyo\r\n' }),
      line('Yul duz', 'Bah or yo'),
    ],
    [
      'an artist of marks only: the title alone',
      icecast(mount('/radio.mp3', '\u200e - Bahor')),
      'Bahor',
    ],
    [
      'markup, as it is and escaped, shown as text',
      icecast(mount('/radio.mp3', '<b>Yulduz</b> - &lt;i&gt;Bahor&lt;/i&gt;')),
      line('<b>Yulduz</b>', '<i>Bahor</i>'),
    ],
    [
      '10,000 characters, whole',
      staticFile({ artist: 'Yulduz', title: long }),
      line('Yulduz', long),
    ],
    [
      'Uzbek in Latin letters, untouched',
      icecast(mount('/radio.mp3', "Oʻzbekiston - Gʻazal to'liq")),
      line('Oʻzbekiston', "Gʻazal to'liq"),
    ],
    [
      'Cyrillic, untouched',
      staticFile({ artist: 'Юлдуз', title: 'Оқ йўл' }),
      line('Юлдуз', 'Оқ йўл'),
    ],
    [
      'Arabic and Hebrew, untouched',
      staticFile({ artist: 'فيروز', title: 'שיר 2' }),
      line('فيروز', 'שיר 2'),
    ],
    ['an Arabic title alone, untouched', staticFile({ title: 'كيفك إنت' }), 'كيفك إنت'],
    [
      'characters outside the BMP, untouched',
      staticFile({ artist: '\u{1f3b5} DJ', title: '\u{1d11e} Nota' }),
      line('\u{1f3b5} DJ', '\u{1d11e} Nota'),
    ],
  ])('%s: cleaned, then drawn', async (_, body, expected) => {
    const result = await pollFour(async () => response(body));
    expect(result.drawn).toBe(expected);
    // Without the leading mark and the isolates, the drawn line must equal the spoken one. This
    // also shows that the song itself is kept free of them and that they are added only on
    // drawing.
    expect(result.shown).toBe(expected.replace(/[\u200e\u2068\u2069]/g, ''));
    expect(result.log.entries).toEqual([]);
  });

  // The number is the log lines expected. A document that parses but names no song is a normal
  // answer and logs nothing; one that cannot be read, is of another kind or is too large logs
  // once, however often it comes back. Where a row passes its own `now_playing` as the extra
  // object, it replaces the helper's, which is spread first.
  it.each([
    ['no source: nothing streams', 0, icecast(undefined)],
    [
      'no mount matches among several',
      0,
      icecast([mount('/a.mp3', 'A - B'), mount('/b.mp3', 'C - D')]),
    ],
    ['an empty title', 0, icecast(mount('/radio.mp3', ''))],
    [
      'a title of direction and zero-width marks only',
      0,
      staticFile({ artist: '\u202e\u2066', title: '\u200b\u200e\u200f\u2060\ufeff\u2069' }),
    ],
    ['an artist with a title of marks only', 0, icecast(mount('/radio.mp3', 'Yulduz - \u200b'))],
    ['a title of control characters only', 0, staticFile({ title: '\u0000\u0008\u001f\u0090' })],
    [
      'a title of invisible letters only',
      0,
      staticFile({ artist: '\u3164', title: '\u3164\u2800\u115f\u1160\uffa0\u061c' }),
    ],
    [
      'an artist with a title of blank Braille cells',
      0,
      icecast(mount('/radio.mp3', 'Yulduz - \u2800\u2800')),
    ],
    ['a placeholder title', 0, icecast(mount('/radio.mp3', ' - '))],
    ['a wrong-typed title', 0, icecast(mount('/radio.mp3', 42))],
    ['a wrong-typed source', 0, icecast('radio')],
    [
      'the static file off the air',
      0,
      staticFile({ artist: 'A', title: 'B' }, { is_online: false }),
    ],
    [
      'the static file with a song long over',
      0,
      staticFile(
        { title: 'B' },
        { now_playing: { song: { title: 'B' }, played_at: 1000, duration: 200 } },
      ),
    ],
    [
      'the static file, wrong types throughout',
      0,
      staticFile([1], { now_playing: { song: 'x', played_at: 'y' } }),
    ],
    ['HTML instead of JSON', 1, '<!doctype html><html><body>Not found</body></html>'],
    ['a truncated body', 1, icecast(mount('/radio.mp3', 'A - B')).slice(0, 40)],
    ['JSON of another kind', 1, JSON.stringify({ songs: [] })],
    ['JSON that is not an object', 1, '"Lumar"'],
    [
      '1 MiB of JSON',
      1,
      icecast(Array.from({ length: 20_000 }, () => mount('/radio.mp3', 'A - B'))),
    ],
  ])('%s: nothing shown, %i log line(s) in four polls', async (_, lines, body) => {
    const result = await pollFour(async () => response(body));
    expect(result.shown).toBeNull();
    // The poller starts with no song, so finding none is no change and the callback must stay
    // silent.
    expect(result.changes).toEqual([]);
    expect(result.log.entries).toHaveLength(lines);
  });

  it('sends a plain GET: no headers of its own that would need a preflight', async () => {
    const result = await pollFour(async () => response(icecast(undefined)));
    // Pins the option names and their order. A `headers` option would appear in this list and fail
    // the test.
    expect(result.requests[0]).toBe(`${ICECAST} ["signal","credentials"]`);
  });
});

describe('reading', () => {
  // One read without a poller, under a signal that is never aborted from outside, so a rejection
  // can only come from the source or its fetch.
  const read = (answer: Fetch, clock = new FakeClock()) =>
    new HttpNowPlayingSource(
      () => ({ documentUrl: ICECAST, streamUrl: STREAM }),
      answer,
      clock,
    ).read(new AbortController().signal);

  // The limit is 64 × 1024 = 65,536 bytes, reached in three ways. The first body is two bytes
  // long, so only its declared length can refuse it. The other two hold 70,002 bytes and declare
  // nothing: in 20 pieces of at most 3,501 bytes the total passes the limit at the 19th (66,519),
  // and without a stream the text itself has to be measured.
  it.each([
    ['a declared length over 64 KiB', response('{}', { length: 64 * 1024 + 1 })],
    ['a streamed body over 64 KiB', response(`"${'x'.repeat(70_000)}"`, { chunks: 20 })],
    ['a body over 64 KiB without a stream', response(`"${'x'.repeat(70_000)}"`)],
  ])('refuses %s', async (_, answer) => {
    await expect(read(async () => answer)).rejects.toThrow('Body over 65536 bytes');
  });

  it('reads a streamed body in pieces, split inside a character', async () => {
    const body = icecast(mount('/radio.mp3', 'Юлдуз - Qoʻshiq'));
    // The Icecast document has no on-air field; a mount that matches the stream counts as online.
    await expect(read(async () => response(body, { chunks: 7 }))).resolves.toEqual({
      artist: 'Юлдуз',
      title: 'Qoʻshiq',
      online: true,
    });
  });

  // One source serves all three reads while `place` changes under it, so an address remembered
  // from an earlier read would fail. The document lists two mounts and is the same for both
  // requests; which song comes out depends on the stream's path alone.
  it('reads where the place says at each read: the server that plays, or none', async () => {
    const relay = 'http://127.0.0.2:8000/radio.mp3';
    let place = { documentUrl: ICECAST, streamUrl: STREAM };
    const asked: string[] = [];
    const source = new HttpNowPlayingSource(
      () => place,
      async (url) => {
        asked.push(url);
        return response(
          icecast([mount('/listen/lumar/radio.mp3', 'A - B'), mount('/radio.mp3', 'C - D')]),
        );
      },
      new FakeClock(),
    );
    const signal = new AbortController().signal;
    // The path `/listen/lumar/radio.mp3` ends with both mounts' paths; the mount that equals it in
    // full is the one expected.
    await expect(source.read(signal)).resolves.toMatchObject({ artist: 'A', title: 'B' });
    place = { documentUrl: 'http://127.0.0.2:8000/status-json.xsl', streamUrl: relay };
    // The relay's path is just `/radio.mp3`, so the longer first mount no longer fits and the
    // second is read.
    await expect(source.read(signal)).resolves.toMatchObject({ artist: 'C', title: 'D' });
    place = { documentUrl: '', streamUrl: relay };
    await expect(source.read(signal)).resolves.toBeNull();
    // Two addresses for three reads: the last place has no document, so it gives null without a
    // request.
    expect(asked).toEqual([ICECAST, 'http://127.0.0.2:8000/status-json.xsl']);
  });

  it.each([404, 500])('fails on HTTP %i', async (status) => {
    await expect(read(async () => response('Not found', { status }))).rejects.toThrow(
      `HTTP ${status}`,
    );
  });

  it('gives up after 5 s, aborting the request', async () => {
    const clock = new FakeClock();
    let signal: AbortSignal | undefined;
    const reading = read(
      (_url, init) =>
        new Promise<FetchResponse>((_resolve, reject) => {
          // This request never answers and settles only by being aborted. Its signal is kept so
          // that the test can see when the abort comes.
          signal = init.signal;
          init.signal.addEventListener('abort', () => reject(new Error('aborted')));
        }),
      clock,
    );
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet. The message must be the source's own, not the "aborted" with which the fake
    // request rejects.
    const failed = expect(reading).rejects.toThrow('No answer within 5 s');
    await clock.advance(4999);
    // At 4,999 ms the request must still be running; the next millisecond ends it.
    expect(signal?.aborted).toBe(false);
    await clock.advance(1);
    await failed;
    expect(signal?.aborted).toBe(true);
  });
});

describe('the same document, read again', () => {
  const STATIC = 'https://radio.example.test/api/nowplaying_static/lumar.json';
  // Tests count in milliseconds, the document in seconds.
  const played = (title: string, at: number) => ({
    played_at: at / 1000,
    song: { artist: 'Yulduz', title },
  });
  /** The suite's file with `title` on air since `at`, after the songs of `before`. */
  const file = (title: string, at: number, before: { title: string; at: number }[]) =>
    JSON.stringify({
      now_playing: { song: { artist: 'Yulduz', title }, played_at: at / 1000, duration: 210 },
      song_history: before.map((song) => played(song.title, song.at)),
      is_online: true,
    });

  // Identity is what is counted here. An unchanged document must reach the callback as the same
  // object, and the history must keep its snapshot until a song is added; otherwise every poll
  // would cost a write and a redraw.
  it('writes the songs heard to the device and redraws them once per new song, not at every read', async () => {
    const clock = new FakeClock();
    const log = new RecordingLog();
    const store = new FakeKeyValueStore();
    const start = clock.nowMs();
    // "Bahor" began 210 s before "Tong", exactly the duration the file gives for a song.
    let body = file('Tong', start - 60_000, [{ title: 'Bahor', at: start - 270_000 }]);
    let reads = 0;
    const source = new HttpNowPlayingSource(
      () => ({ documentUrl: STATIC, streamUrl: STREAM }),
      async () => {
        reads += 1;
        return response(body);
      },
      clock,
    );
    const history = new SongHistory(store, clock, log);
    // A Set compares objects by identity, so a new but equal snapshot would count as another one.
    // The first is put in before subscribing, as no notification announces it.
    const snapshots = new Set([history.getSnapshot()]);
    history.subscribe(() => snapshots.add(history.getSnapshot()));
    const answers = new Set<unknown>();
    const poller = new NowPlayingPoller(
      source,
      clock,
      log,
      () => {},
      (answer, readAt) => {
        answers.add(answer);
        history.read(answer, readAt);
      },
    );
    history.soundStarted();
    poller.start();
    await settle();
    // Ten reads 15 s apart of one document, then ten of the next song's.
    await clock.advance(150_000 - 1);
    // Reads fall at 0, 15, … 135 s. Stopping 1 ms short of 150 s holds the eleventh back until the
    // body has changed.
    expect(reads).toBe(10);
    // "Tong" moves from the song on air to the songs before it with the same start, which lets the
    // history know it as the one it already has.
    body = file('Qoʻshiq', clock.nowMs(), [
      { title: 'Tong', at: start - 60_000 },
      { title: 'Bahor', at: start - 270_000 },
    ]);
    // Reaches 299,999 ms, so the reads at 150 to 285 s, ten more, all get the new document.
    await clock.advance(150_000);
    await settle();
    expect(reads).toBe(20);
    expect(answers.size).toBe(2);
    expect(store.writes).toBe(2);
    // The starting snapshot and one for each of the two documents.
    expect(snapshots.size).toBe(3);
    const kept = JSON.parse(store.values.get(HISTORY_KEY)!) as { songs: { title: string }[] };
    // Newest first, and "Tong" and "Bahor" once each although both documents carried them.
    expect(kept.songs.map((song) => song.title)).toEqual(['Qoʻshiq', 'Tong', 'Bahor']);
    expect(log.entries).toEqual([]);
  });
});

describe('a hostile station’s song, shared', () => {
  it('goes into the share text cleaned and cut as the screen reader hears it', async () => {
    const s = startedState({ nowPlaying: true });
    await s.player.finish('setSource');
    // Marks sit inside the artist's words, between the markup and the space, and at the very end
    // of the title, beyond the point where the text is cut.
    const song = {
      artist: '\u202eEvil\u200b Artist',
      title: `<b>Qoʻshiq</b>\u0007\u2066 ${'x'.repeat(10_000)}\u2069`,
    };
    await s.source.answer(parseNowPlaying({ now_playing: { song } }, STREAM));
    s.state.shareSongTap();
    const [text] = s.sharer.texts;
    const after = ` · Lumar FM\n${testStation.websiteUrl}`;
    // "Evil Artist – " is 14 characters and "<b>Qoʻshiq</b> " 15, so 170 of the x's bring it to
    // 199 and the ellipsis makes 200. The station's name and address come after the cut and do not
    // count towards it.
    expect(text).toBe(`Evil Artist – <b>Qoʻshiq</b> ${'x'.repeat(170)}…${after}`);
    expect(text.slice(0, -after.length)).toBe(cappedText(songText(s.state.nowPlaying!)));
    // U+000A is left out of the ranges because the share text has a line break of its own before
    // the address. The isolates are in them, so the drawn form of the song would not pass.
    expect(text).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/);
  });
});

describe("the suite's list of songs played, and its live show", () => {
  // The default start is in seconds since the epoch. It applies only when the argument is left
  // out: an explicit null goes into the entry as null.
  const entry = (title: unknown, playedAt: unknown = 1_767_000_000) => ({
    played_at: playedAt,
    song: { artist: 'Yulduz', title },
  });
  // The song on air is there so that the parser returns an answer at all; the `!` relies on it.
  const history = (songHistory: unknown) =>
    parseNowPlaying({ now_playing: { song: { title: 'Now' } }, song_history: songHistory }, STREAM)!
      .history;

  // Something other than a list gives undefined, not an empty list, while a bad entry inside a
  // list is dropped and its neighbours stay. The thousand entries share one start, so equal starts
  // alone do not merge them.
  it.each<[string, unknown, string[] | undefined]>([
    ['not a list', { 0: entry('A') }, undefined],
    [
      'entries of the wrong shape, skipped',
      [null, 'A', [entry('B')], entry(7), entry('C', 'x'), entry('D')],
      ['D'],
    ],
    [
      'an entry with no start, or none after the epoch',
      [entry('A', null), entry('B', -5), entry('C')],
      ['C'],
    ],
    [
      'a thousand entries: the first 50',
      Array.from({ length: 1000 }, (_, i) => entry(`S${i}`)),
      Array.from({ length: 50 }, (_, i) => `S${i}`),
    ],
    [
      'hostile text, cleaned as a title is',
      [entry('\u202eEvil\u200b\n  Title\u0007')],
      ['Evil Title'],
    ],
  ])('%s', (_, songHistory, titles) => {
    expect(history(songHistory)?.map((song) => song.title)).toEqual(titles);
  });

  // 1,767,000,000 s becomes 1,767,000,000,000 ms, the unit of the app's clock.
  it('reads each entry as artist and title, or its text split, with its start in ms', () => {
    expect(history([{ played_at: 1_767_000_000, song: { text: 'Dilnoza - Bahor' } }])).toEqual([
      { artist: 'Dilnoza', title: 'Bahor', at: 1_767_000_000_000 },
    ]);
  });

  // Only the boolean true means a show is on; the text "true" does not. The name is cleaned like a
  // song's text, and one with nothing visible left counts as no show.
  it.each<[string, unknown, string | undefined]>([
    [
      'a live show with its presenter',
      { is_live: true, streamer_name: ' Aziza\u200b  Karimova ' },
      'Aziza Karimova',
    ],
    ['no show on', { is_live: false, streamer_name: 'Aziza' }, undefined],
    ['a show with no name', { is_live: true, streamer_name: '\u200b' }, undefined],
    ['live said as text', { is_live: 'true', streamer_name: 'Aziza' }, undefined],
    ['no live field of the right type', 'Aziza', undefined],
  ])('%s', (_, live, show) => {
    expect(parseNowPlaying({ now_playing: { song: { title: 'Now' } }, live }, STREAM)!.show).toBe(
      show,
    );
  });
});
