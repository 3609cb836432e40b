import type { RemoteCommand, SongMetadata } from './stream_player';

export type SessionMetadata = { title: string; artist: string; artwork: string[] };

/** Puts the song on air into the media controls, or the station back when it is null. */
export type ShowSong = (song: SongMetadata | null) => void;

/**
 * Shows the station in the browser's media controls and on media keys. Their play and pause go
 * to `command`, which runs the app's own toggle, so the page's control and the browser's never
 * disagree; without handlers the browser would pause the element behind the app's back.
 */
export function connectMediaSession(
  session: MediaSession | undefined,
  metadata: SessionMetadata,
  element: EventTarget & { readonly paused: boolean },
  command: (command: RemoteCommand) => void,
): ShowSong {
  if (!session || typeof MediaMetadata === 'undefined') return () => {};
  const artwork = metadata.artwork.map((src) => ({ src }));
  const show: ShowSong = (song) => {
    session.metadata = new MediaMetadata(
      song
        ? { title: song.title, artist: song.artist, album: song.albumTitle, artwork }
        : { title: metadata.title, artist: metadata.artist, artwork },
    );
  };
  show(null);
  const handlers: [MediaSessionAction, RemoteCommand][] = [
    ['play', 'play'],
    ['pause', 'pause'],
    ['stop', 'pause'],
  ];
  for (const [action, remote] of handlers) {
    try {
      session.setActionHandler(action, () => command(remote));
    } catch {
      // Browsers that do not know an action throw; the others still work.
    }
  }
  // The page may have started the stream before the app was there to see its 'playing'.
  session.playbackState = element.paused ? 'paused' : 'playing';
  element.addEventListener('playing', () => (session.playbackState = 'playing'));
  // Dropping the source right after a pause cancels the element's pending 'pause' event, so
  // 'emptied' stands for it too.
  for (const event of ['pause', 'emptied']) {
    element.addEventListener(event, () => (session.playbackState = 'paused'));
  }
  return show;
}
