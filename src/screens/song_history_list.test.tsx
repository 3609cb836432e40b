/*
 * Tests the songs heard and the live show's name on the whole radio screen, with fake services. A
 * test feeds song answers through the fake source and moves the fake clock, then reads the rows,
 * the opened links, the shared texts or the songs given to the player.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakes';
import { renderWithProviders } from '../testing/render';
import { TEXTS } from '../lib/texts';
import { HomePage } from './home_page';

/** A playing radio screen that has heard two songs, 4 minutes apart, the first at 09:05. */
async function heardTwo() {
  const fakes = fakeServices({ nowPlaying: true });
  const user = userEvent.setup();
  await renderWithProviders(<HomePage services={fakes.services} />);
  await act(() => fakes.player.finish('setSource'));
  await act(() => fakes.source.answer({ artist: 'Yulduz', title: 'Tong', online: true }));
  await act(() => fakes.clock.advance(4 * 60_000));
  await act(() => fakes.source.answer({ artist: '', title: 'Bahor', online: true }));
  return { ...fakes, user };
}

describe('the songs heard', () => {
  it('lists them newest first, with their times and buttons named with the song', async () => {
    const { user, launcher, sharer } = await heardTwo();
    await user.press(screen.getByRole('button', { name: TEXTS.songHistory }));
    // Waits for the rows, since the list's code is loaded on demand.
    const rows = await screen.findAllByTestId('song-history-row');
    const read = (row: (typeof rows)[number]) =>
      ['song-history-time', 'song-history-song'].map(
        (id) => within(row).getByTestId(id).props.children,
      );
    // The drawn line wraps artist and title in invisible direction marks, so that each keeps its
    // own reading direction. A song without an artist is its bare title, with neither marks nor
    // dash.
    expect(rows.map(read)).toEqual([
      ['09:09', 'Bahor'],
      ['09:05', '\u200e\u2068Yulduz\u2069 – \u2068Tong\u2069'],
    ]);
    // Labels carry the plain text without those marks, while the search joins artist and title
    // with a space.
    await user.press(screen.getByRole('button', { name: `${TEXTS.searchSong}: Yulduz – Tong` }));
    expect(launcher.opened).toEqual(['https://find.example.test/search?q=Yulduz%20Tong']);
    await user.press(within(rows[0]!).getByRole('button', { name: `${TEXTS.shareSong}: Bahor` }));
    expect(sharer.texts[0]).toMatch(/^Bahor · Lumar FM\n/);
  });

  it('closes on Android back, and hides the search where the build has none', async () => {
    const fakes = fakeServices({ nowPlaying: true });
    // Replaced before the render, in a copy, so the fake's own station object keeps its search
    // address.
    fakes.services.station = { ...fakes.services.station, songSearchUrl: '' };
    await renderWithProviders(<HomePage services={fakes.services} />);
    await act(() => fakes.player.finish('setSource'));
    await act(() => fakes.source.answer({ artist: 'Yulduz', title: 'Tong', online: true }));
    await userEvent.press(screen.getByRole('button', { name: TEXTS.songHistory }));
    await screen.findByTestId('song-history-row');
    // A pattern, because the real label goes on with the song's name; the bare string would match
    // no button even if one were there.
    expect(screen.queryByRole('button', { name: new RegExp(TEXTS.searchSong) })).toBeNull();
    await fireEvent(screen.getByTestId('song-history-layer'), 'requestClose');
    expect(screen.queryByTestId('song-history-row')).toBeNull();
  });

  it('says a live show above the song, and gives it to the lock screen as the album', async () => {
    const { services, player, source, clock } = fakeServices({ nowPlaying: true });
    await renderWithProviders(<HomePage services={services} />);
    await act(() => player.finish('setSource'));
    await act(() =>
      source.answer({ artist: 'Yulduz', title: 'Tong', online: true, show: 'Aziza' }),
    );
    expect(screen.getByTestId('live-show')).toHaveTextContent('Jonli efir: Aziza');
    // The player's latest song is read only after 15 seconds on the fake clock.
    await act(() => clock.advance(15_000));
    expect(player.songs.at(-1)).toEqual({
      title: 'Tong',
      artist: 'Yulduz',
      albumTitle: 'Jonli efir: Aziza',
    });
    // The same song without a show is enough to take the line away.
    await act(() => source.answer({ artist: 'Yulduz', title: 'Tong', online: true }));
    expect(screen.queryByTestId('live-show')).toBeNull();
  });
});
