// The listener's volume: what each control does to it. The app's state and the web page's early
// script (for uses before the app runs) both run `volumeAfter`.

/** The volume that sounds, and the one an unmute gives back. Exactly 0.0 is silent. */
export type Volumes = { volume: number; savedVolume: number };

/** A press of plus or minus, a mute, an unmute, or the value the slider was set to. */
export type VolumeChange = 'up' | 'down' | 'mute' | 'unmute' | number;

/**
 * The volumes after a change. A press of plus or minus is one step, plain float additions never
 * rounded back to a multiple of the step, so a raise tops out just below 1.0 and a lowering that
 * would end below one step lands on exactly 0.0. A mute keeps the volume for the unmute, which
 * gives it back; every slider value is taken as it is. The page embeds this very function, so it
 * uses nothing but its arguments.
 */
export function volumeAfter({ volume, savedVolume }: Volumes, change: VolumeChange): Volumes {
  const step = 0.05;
  const raiseLimit = 0.95;
  let next = volume;
  let saved = savedVolume;
  if (typeof change === 'number') next = change;
  else if (change === 'mute') {
    saved = volume;
    next = 0.0;
  } else if (change === 'unmute') next = saved;
  else if (change === 'up') {
    if (volume < raiseLimit) next = volume + step;
  } else if (volume >= step) {
    next = volume - step;
    if (next < step) next = 0.0;
  }
  return { volume: next, savedVolume: saved };
}

/** What a tap on the mute control does: at 0.0 it unmutes, above it it mutes. */
export function muteTap(volume: number): 'mute' | 'unmute' {
  return volume === 0 ? 'unmute' : 'mute';
}
