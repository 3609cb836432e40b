/*
 * Runs the home page against fake services and checks what reaches the screen, the player, the
 * lock screen and the sharer. The fakes hold their work open: a test finishes a player call,
 * answers a song read or a share, or advances the clock, and so can look at the state before and
 * after each step. Playback comes first in the song tests, since a song is asked for only once
 * setSource has finished. Steps that cause a redraw are wrapped in act, so React has applied the
 * updates before the next check.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { fakeServices } from '../testing/fakes';
import { renderWithProviders, seen } from '../testing/render';
import { TEXTS } from '../lib/texts';
import { HomePage } from './home_page';

describe('HomePage', () => {
  it('starts by itself and the play/pause control follows the finished toggles', async () => {
    const { services, player } = fakeServices();
    const user = userEvent.setup();
    await renderWithProviders(<HomePage services={services} />);

    expect(screen.getByRole('button', { name: TEXTS.play })).toBeTruthy();
    // Nothing was pressed, so this one pending call comes from the page starting the stream by
    // itself.
    expect(player.pendingCount('setSource')).toBe(1);

    await act(() => player.finish('setSource'));
    await user.press(screen.getByRole('button', { name: TEXTS.pause }));
    expect(player.pendingCount('pause')).toBe(1);
    // Still on pause while the pause is under way.
    expect(screen.getByRole('button', { name: TEXTS.pause })).toBeTruthy();

    await act(() => player.finish('pause'));
    expect(screen.getByRole('button', { name: TEXTS.play })).toBeTruthy();
  });

  it('wires the volume controls to the player and flips the mute face at exactly 0.0', async () => {
    const { services, player } = fakeServices();
    const user = userEvent.setup();
    await renderWithProviders(<HomePage services={services} />);

    await user.press(screen.getByRole('button', { name: TEXTS.volumeDown }));
    await user.press(screen.getByRole('button', { name: TEXTS.volumeUp }));
    await user.press(screen.getByRole('button', { name: TEXTS.mute }));
    expect(screen.getByTestId('icon-volume-off')).toBeTruthy();
    // Unmuting brings back the volume from before the mute, 0.95, which is the fourth entry in the
    // list below.
    await user.press(screen.getByRole('button', { name: TEXTS.unmute }));
    // A track 220 wide with a 20 thumb: a finger at x takes it to (x - 10) / 200.
    const slider = screen.getByLabelText(TEXTS.volumeSlider);
    // The test renderer measures nothing, so the slider learns its width only from this event; it
    // has to come before the touches.
    await fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 220, height: 40 } } });
    // (10 - 10) / 200 is exactly 0, so the button turns to unmute although mute was not pressed.
    await fireEvent(slider, 'responderRelease', { nativeEvent: { locationX: 10 } });
    expect(screen.getByRole('button', { name: TEXTS.unmute })).toBeTruthy();
    // (10.5 - 10) / 200 = 0.0025: not silent, so the face is the sounding one, yet the whole
    // percentage read to a screen reader is still 0.
    await fireEvent(slider, 'responderRelease', { nativeEvent: { locationX: 10.5 } });

    // 0.95 is not below the raise limit, so the plus press keeps it.
    expect(player.volumes).toEqual([0.95, 0.95, 0, 0.95, 0, 0.0025]);
    expect(screen.getByTestId('icon-volume-up')).toBeTruthy();
    expect(slider).toHaveAccessibilityValue({ now: 0 });
  });
});

describe('HomePage, fonts', () => {
  it('draws each icon as its glyph in an embedded icon font, and the clock in the digital face', async () => {
    const { services, clock } = fakeServices();
    await renderWithProviders(<HomePage services={services} />);
    await act(() => clock.advance(1000));
    // Android finds each family in its app's assets/fonts/<family>.ttf.
    const drawn = (testID: string) => {
      // The style may be a nested list, so it is flattened to get the font family that finally
      // applies.
      const { children, style } = screen.getByTestId(testID).props;
      return [children, StyleSheet.flatten(style).fontFamily];
    };
    // These code points lie in Unicode's private use area and mean nothing without their font, so
    // glyph and family are checked as a pair.
    expect(drawn('icon-play-circle-outline')).toEqual(['\uf4ce', 'lumar-ios-icons']);
    expect(drawn('icon-add')).toEqual(['\uf103', 'lumar-ios-icons']);
    expect(drawn('icon-volume-up')).toEqual(['\ue050', 'lumar-material-icons']);
    expect(drawn('icon-radio')).toEqual(['\ue03e', 'lumar-material-icons']);
    expect(StyleSheet.flatten(screen.getByText('09:05').props.style).fontFamily).toBe('digital-7');
  });
});

describe('HomePage, redraws', () => {
  it('commits nothing for a position report, and one render for a new minute on the clock', async () => {
    const { services, player, clock } = fakeServices();
    // A plain variable rather than state, so counting a commit cannot cause another one.
    let commits = 0;
    await renderWithProviders(
      <Profiler id="radio" onRender={() => (commits += 1)}>
        <HomePage services={services} />
      </Profiler>,
    );
    await act(() => player.finish('setSource'));
    await act(() => clock.advance(1000));
    expect(screen.getByText('09:05')).toBeTruthy();

    // The baseline is taken after playback and the clock have settled, which keeps the start-up
    // commits out of the count.
    const before = commits;
    for (let second = 1; second <= 5; second += 1) {
      await act(async () => player.reportPosition(second));
    }
    expect(commits).toBe(before);
    // With the 1000 ms above this makes 60 000 ms, one full minute. The single extra commit shows
    // that the seconds in between redraw nothing.
    await act(() => clock.advance(59_000));
    expect(screen.getByText('09:06')).toBeTruthy();
    expect(commits).toBe(before + 1);
  });
});

describe('HomePage, the song on air', () => {
  const song = { artist: 'Yulduz', title: 'Qoʻshiq', online: true };

  it('shows it under the station name while playing, the same on the lock screen, gone on pause', async () => {
    const { services, player, source } = fakeServices({ nowPlaying: true });
    const user = userEvent.setup();
    await renderWithProviders(<HomePage services={services} />);
    // No song is asked for while the stream is still loading; the first read goes out when
    // playback starts.
    expect(source.pending()).toBe(0);

    await act(() => player.finish('setSource'));
    expect(source.pending()).toBe(1);
    await act(() => source.answer(song));
    expect(
      screen.getByRole('button', { name: "Qo'shiqni ulashish: Yulduz – Qoʻshiq" }),
    ).toBeTruthy();
    const line = screen.getByTestId('now-playing');
    // The invisible marks are a left-to-right mark and an isolate around each name, so a name in a
    // right-to-left script cannot reorder the dash or the other name. The button's label above
    // goes without them.
    expect(line).toHaveTextContent('\u200e\u2068Yulduz\u2069 – \u2068Qoʻshiq\u2069');
    expect(line.props.numberOfLines).toBe(1);

    await user.press(screen.getByRole('button', { name: TEXTS.pause }));
    await act(() => player.finish('pause'));
    expect(screen.queryByTestId('now-playing')).toBeNull();
    // The closing null takes the song off the lock screen on pause; without it the last title
    // would stay there.
    expect(player.songs).toEqual([
      { title: 'Qoʻshiq', artist: 'Yulduz', albumTitle: 'Lumar FM' },
      null,
    ]);
  });

  it('shares the song from its line, and says on the card for 2 s when it was copied instead or failed', async () => {
    const { services, player, source, sharer, clock } = fakeServices({ nowPlaying: true });
    const user = userEvent.setup();
    await renderWithProviders(<HomePage services={services} />);
    await act(() => player.finish('setSource'));
    await act(() => source.answer(song));

    await user.press(screen.getByRole('button', { name: "Qo'shiqni ulashish: Yulduz – Qoʻshiq" }));
    expect(sharer.texts).toEqual([`Yulduz – Qoʻshiq · Lumar FM\n${services.station.websiteUrl}`]);
    // The note waits for the sharer's answer, since only that tells whether the text was copied.
    expect(screen.queryByText(TEXTS.copied)).toBeNull();
    await act(() => sharer.answer('copied'));
    const note = screen.getByText(TEXTS.copied);
    expect(note.props.accessibilityLiveRegion).toBe('polite');
    // The song line is made transparent rather than removed while the note shows, so it is still
    // found in the tree.
    expect(screen.getByTestId('now-playing')).toHaveStyle({ opacity: 0 });

    await act(() => clock.advance(2000));
    expect(screen.queryByText(TEXTS.copied)).toBeNull();
    expect(screen.getByTestId('now-playing')).not.toHaveStyle({ opacity: 0 });

    await user.press(screen.getByRole('button', { name: "Qo'shiqni ulashish: Yulduz – Qoʻshiq" }));
    // An Error as the answer makes the share fail, which puts up a different note for the same 2
    // s.
    await act(() => sharer.answer(new Error('NotAllowedError')));
    expect(screen.getByText("Nusxa olib bo'lmadi")).toBeOnTheScreen();
    await act(() => clock.advance(2000));
    expect(screen.queryByText("Nusxa olib bo'lmadi")).toBeNull();
  });

  it('puts the station name where the artist is unknown on the lock screen', async () => {
    const { services, player, source } = fakeServices({ nowPlaying: true });
    await renderWithProviders(<HomePage services={services} />);
    await act(() => player.finish('setSource'));
    await act(() => source.answer({ ...song, artist: '' }));
    // Without an artist the label is the title alone, with no dash left over, while the lock
    // screen's artist field is filled with the short station name.
    expect(screen.getByRole('button', { name: "Qo'shiqni ulashish: Qoʻshiq" })).toBeTruthy();
    expect(player.songs).toEqual([{ title: 'Qoʻshiq', artist: 'Lumar', albumTitle: 'Lumar FM' }]);
  });

  it('gives the screen reader and the lock screen at most 200 characters of a long song', async () => {
    const { services, player, source } = fakeServices({ nowPlaying: true });
    await renderWithProviders(<HomePage services={services} />);
    await act(() => player.finish('setSource'));
    // 1250 repeats of 8 characters, less the trailing space, give 9999; the artist below has 349.
    // Each is over the limit on its own.
    const title = 'Qoʻshiq '.repeat(1250).trim();
    const artist = 'Yulduz '.repeat(50).trim();
    await act(() => source.answer({ artist, title, online: true }));
    // Drawn as far as its name reads, which is more than the line's width shows.
    const shared = `${'Yulduz '.repeat(28)}Yul…`;
    // 28 × 7 = 196 characters, plus 3 letters and the ellipsis, make 200. The limit covers the
    // joined name, so this artist uses it up and no title follows.
    expect(screen.getByRole('button', { name: `Qo'shiqni ulashish: ${shared}` })).toBeTruthy();
    expect(screen.getByTestId('now-playing')).toHaveTextContent(shared);
    // On the lock screen title and artist are cut separately, each to 200: for the title 24 × 8 =
    // 192, plus 7 letters and the ellipsis.
    expect(player.songs).toEqual([
      {
        title: `${'Qoʻshiq '.repeat(24)}Qoʻshiq…`,
        artist: `${'Yulduz '.repeat(28)}Yul…`,
        albumTitle: 'Lumar FM',
      },
    ]);
    for (const text of [shared, player.songs[0]!.title, player.songs[0]!.artist]) {
      // Array.from splits by code point, so a character outside the basic plane would count once,
      // where length would count two.
      expect(Array.from(text)).toHaveLength(200);
    }
  });

  it('with the feature off, or nothing known, draws the card as it always was', async () => {
    // The songs heard have a control of their own where titles are read; the rest is the same.
    const withoutHistory = (shown: ReturnType<typeof seen>) => ({
      ...shown,
      buttons: shown.buttons.filter((name) => name !== TEXTS.songHistory),
      icons: shown.icons.filter((icon) => icon !== 'icon-history'),
    });
    const drawn = async (nowPlaying: boolean) => {
      const fakes = fakeServices({ nowPlaying });
      const view = await renderWithProviders(<HomePage services={fakes.services} />);
      await act(() => fakes.player.finish('setSource'));
      // A null answer means nothing is known about the song. With the feature off no read is
      // pending, so there is nothing to answer.
      if (nowPlaying) await act(() => fakes.source.answer(null));
      expect(screen.queryAllByRole('button', { name: TEXTS.songHistory })).toHaveLength(
        nowPlaying ? 1 : 0,
      );
      const shown = {
        card: view.queryByTestId('display-card') !== null,
        songLine: view.queryByTestId('now-playing') !== null,
        ...seen(),
      };
      // Unmounted before the next drawing, so that the second page is looked at alone. The result
      // is therefore gathered beforehand.
      await view.unmount();
      return { shown, reads: fakes.source.reads.length };
    };
    const off = await drawn(false);
    const unknown = await drawn(true);
    expect(off.reads).toBe(0);
    expect(unknown.reads).toBe(1);
    // Makes sure a card was really drawn, as two empty screens would also pass the comparison
    // below.
    expect(off.shown).toMatchObject({ card: true, songLine: false });
    expect(withoutHistory(unknown.shown)).toEqual(off.shown);
  });
});
