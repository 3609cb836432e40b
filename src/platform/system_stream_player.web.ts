import { HtmlStreamPlayer } from './html_stream_player';
import type { StreamPlayer } from './stream_player';

export function createSystemStreamPlayer(): StreamPlayer {
  const element = document.createElement('audio');
  element.preload = 'none';
  document.body.appendChild(element);
  return new HtmlStreamPlayer(element);
}
