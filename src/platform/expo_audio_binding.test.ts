import type { StreamLabel } from './stream_player';

// A native module that writes down what it is asked: the binding must ask it exactly what
// expo-audio's own functions ask it on Android, or the player plays something else.
const mockCalls: unknown[][] = [];
jest.mock('expo', () => {
  class AudioPlayer {
    constructor(...args: unknown[]) {
      mockCalls.push(['new AudioPlayer', ...args]);
    }
    replace(source: unknown) {
      mockCalls.push(['replace', source]);
    }
    setPlaybackRate() {}
  }
  class AudioRecorder {
    prepareToRecordAsync() {}
  }
  const audio = {
    AudioPlayer,
    AudioRecorder,
    setAudioModeAsync: async (mode: unknown) => void mockCalls.push(['setAudioModeAsync', mode]),
  };
  return {
    ...jest.requireActual('expo'),
    requireNativeModule: (name: string) => {
      if (name !== 'ExpoAudio') throw new Error(`No native module ${name}`);
      return audio;
    },
  };
});

const LABEL: StreamLabel = { title: 'Lumar FM', artist: 'Toshkent' };

it("asks expo-audio's native module what expo-audio's own functions ask it", async () => {
  const { createExpoAudioBinding } =
    jest.requireActual<typeof import('./expo_audio_binding')>('./expo_audio_binding');
  const binding = createExpoAudioBinding(LABEL);
  const heard = async (run: () => Promise<void> | void) => {
    mockCalls.length = 0;
    await run();
    return [...mockCalls];
  };

  const ours = await heard(async () => {
    await binding.setAudioMode();
    const player = binding.createPlayer();
    player.replace({ uri: 'https://radio.example.test/live.mp3' });
    player.replace(binding.idleSource);
  });
  // expo-audio's JavaScript patches the native player's methods as it loads; ours runs first,
  // without it, as in the app.
  const expoAudio = jest.requireActual<typeof import('expo-audio')>('expo-audio');
  const theirs = await heard(async () => {
    await expoAudio.setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMixPersistent',
    });
    const player = expoAudio.createAudioPlayer(null, { updateInterval: 1000 });
    player.replace({ uri: 'https://radio.example.test/live.mp3' });
    player.replace(require('../../assets/audio/silence.mp3'));
  });
  expect(ours).toEqual(theirs);
  expect(ours).toHaveLength(4);
  expect(ours[3]).toEqual(['replace', expect.objectContaining({ uri: expect.any(String) })]);
});
