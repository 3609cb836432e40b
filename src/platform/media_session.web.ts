import { NO_MEDIA_CONTROLS, type MediaControls } from './html_stream_player';
import type { RemoteCommand } from './stream_player';

export type SessionMetadata = { title: string; artist: string; artwork: string[] };

/**
 * Shows the station in the browser's media controls and on media keys. Their play and pause go
 * to `command`, which runs the app's own toggle, so the page's control and the browser's never
 * disagree; without handlers the browser would pause the element behind the app's back. They
 * show playing exactly while the page's control shows pause, an outage's silence included.
 */
export function connectMediaSession(
  session: MediaSession | undefined,
  metadata: SessionMetadata,
  element: { readonly paused: boolean },
  command: (command: RemoteCommand) => void,
): MediaControls {
  if (!session || typeof MediaMetadata === 'undefined') return NO_MEDIA_CONTROLS;
  const artwork = metadata.artwork.map((src) => ({ src }));
  const show: MediaControls['showSong'] = (song) => {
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
  // Until the app's control takes over, the page's early script keeps it true to the sound.
  session.playbackState = element.paused ? 'paused' : 'playing';
  return {
    showSong: show,
    showPlaying: (playing) => (session.playbackState = playing ? 'playing' : 'paused'),
  };
}
