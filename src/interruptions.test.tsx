import { act, screen, userEvent } from '@testing-library/react-native';

import { NeverPlayedError } from './platform/stream_player';
import { HomePage } from './screens/home_page';
import { URL, attempts, setup, type FakeExpoPlayer } from './testing/fake_expo_player';
import { fakeServices, settle, type FakeClock } from './testing/fakes';
import { renderWithProviders } from './testing/render';
import { TEXTS } from './lib/texts';

// The radio screen over the real Android player, whose native side does what expo-audio 58
// does on a phone (src/testing/fake_expo_player.ts): what the listener sees and hears when
// something else takes the sound.
describe("a phone's interruptions", () => {
  async function listening() {
    const s = setup();
    const { services } = fakeServices();
    const user = userEvent.setup();
    await renderWithProviders(
      <HomePage
        services={{
          ...services,
          station: { ...services.station, streamUrl: URL },
          createPlayer: () => s.player,
          clock: s.clock,
          errorLog: s.log,
        }}
      />,
    );
    await phone(() => s.native.loaded());
    expect(face()).toBe(TEXTS.pause);
    expect(s.native.sounded).toEqual([`#1 ${URL}`]);
    s.native.log.length = 0;
    const tap = () => user.press(screen.getByRole('button', { name: face() }));
    return { ...s, tap };
  }

  /** Something happens on the phone, and the app has done with it what it does at once. */
  async function phone(happen: () => unknown) {
    await act(async () => {
      await happen();
      await settle();
    });
  }

  /** What the play/pause control shows: its name. */
  function face() {
    if (screen.queryByRole('button', { name: TEXTS.pause })) return TEXTS.pause;
    screen.getByRole('button', { name: TEXTS.play });
    return TEXTS.play;
  }

  const streamRequests = (native: FakeExpoPlayer) =>
    native.log.filter((l) => l.startsWith('replace https:') || l === 'play');

  /** Nothing asks for the stream again or plays, for as long as ten minutes. */
  async function staysStopped(s: { native: FakeExpoPlayer; clock: FakeClock }) {
    const sounded = s.native.sounded.length;
    await phone(() => s.clock.advance(10 * 60_000));
    expect(streamRequests(s.native)).toEqual([]);
    expect(s.native.sounded).toHaveLength(sounded);
    expect(face()).toBe(TEXTS.play);
  }

  it.each<[string, (s: Awaited<ReturnType<typeof listening>>) => Promise<void>]>([
    ['headphones or a Bluetooth headset go', async ({ native }) => native.becomesNoisy()],
    [
      'headphones go during a stall, and the data comes',
      async ({ native }) => {
        native.stalls();
        native.becomesNoisy();
        native.loaded();
      },
    ],
    [
      'headphones go while the stream is being brought back, and the attempt connects',
      async ({ native, clock }) => {
        native.fails();
        await clock.advance(1000);
        native.becomesNoisy();
        native.loaded();
      },
    ],
    ['another app takes the audio for good', async ({ native }) => native.losesFocus('for good')],
  ])(
    'when %s: the play face at once, the stream let go of, and nothing plays until a tap',
    async (_, happen) => {
      const s = await listening();
      await phone(() => happen(s));
      expect(face()).toBe(TEXTS.play);
      expect(s.native.holding).toBe('silence');
      s.native.log.length = 0;
      await staysStopped(s);

      await s.tap();
      await phone(() => s.native.loaded());
      expect(face()).toBe(TEXTS.pause);
      expect(s.native.sounded.at(-1)).toMatch(new RegExp(`^#\\d+ ${URL}$`));
    },
  );

  it.each<[string, 'for a while' | 'for a while, may duck']>([
    ['a phone call', 'for a while'],
    // With full focus held, expo-audio pauses for such a loss too; on Android 8 and later the
    // system usually lowers the sound itself and tells no app, and nothing changes here.
    ['a navigation prompt that may duck', 'for a while, may duck'],
  ])(
    '%s: the play face and no stream during it; after it the sound comes back by itself from a fresh start, and the control shows pause',
    async (_, loss) => {
      const s = await listening();
      await phone(() => s.native.losesFocus(loss));
      expect(face()).toBe(TEXTS.play);
      expect(s.native.holding).toBe('silence');
      await phone(() => s.clock.advance(5 * 60_000));
      expect(streamRequests(s.native)).toEqual([]);
      expect(attempts(s.native)).toEqual([]);

      await phone(() => s.native.gainsFocus());
      // The station's own address, as from a tap: the live edge, not the buffer of before.
      expect(streamRequests(s.native)).toEqual([`replace ${URL}`, 'play']);
      await phone(() => s.native.loaded());
      expect(face()).toBe(TEXTS.pause);
      // expo-audio plays the silence the player held; the old load never sounds again.
      expect(s.native.sounded).toEqual([`#1 ${URL}`, '#2 silence', `#3 ${URL}`]);
      expect(s.log.entries).toEqual([]);
    },
  );

  it.each([
    ['refuses it', 'refused', 1],
    ['grants it only after the start has given up', 'delayed', 0],
  ] as const)(
    'when the system %s at a tap on play: the play face throughout, one log line within 30 s, and no sound after',
    async (_, answer, warnings) => {
      const s = await listening();
      await s.tap();
      await phone(() => {});
      expect(face()).toBe(TEXTS.play);

      s.native.focusAnswer = answer;
      await s.tap();
      await phone(() => s.native.loaded());
      expect(face()).toBe(TEXTS.play);
      await phone(() => s.clock.advance(29_999));
      expect(s.log.entries).toEqual([]);
      await phone(() => s.clock.advance(1));
      expect(face()).toBe(TEXTS.play);
      expect(s.log.entries).toEqual([
        { message: 'Play/pause failed', error: expect.any(NeverPlayedError) },
      ]);
      expect(s.native.warnings).toHaveLength(warnings);
      expect(s.native.holding).toBe('silence');

      await phone(() => s.native.gainsFocus());
      expect(s.native.sounded).toEqual([`#1 ${URL}`]);
      expect(face()).toBe(TEXTS.play);
    },
  );

  it('follows play and pause from the lock screen, the notification or a headset button within a second', async () => {
    const s = await listening();
    await phone(() => s.native.mediaButton('pause'));
    expect(face()).toBe(TEXTS.play);
    expect(s.native.holding).toBe('silence');

    await phone(() => s.native.mediaButton('play'));
    expect(streamRequests(s.native)).toEqual([`replace ${URL}`, 'play']);
    await phone(() => s.native.loaded());
    expect(face()).toBe(TEXTS.pause);
    expect(s.native.sounded.at(-1)).toBe(`#3 ${URL}`);
  });
});
