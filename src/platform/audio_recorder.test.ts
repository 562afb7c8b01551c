/*
 * Checks how a browser recording format is picked and how the in-memory recorder behaves around
 * permission, start, stop and cancel. No microphone is opened: the format choice takes its support
 * check as a function, and the recorder is steered through its public fields. Each recorder test
 * builds its own instance, so no state passes between them.
 */
import { chooseRecordingFormat } from './audio_recorder';
import { MemoryAudioRecorder } from './audio_recorder_memory';

const settings = { sampleRate: 44100, bitRate: 128000, channels: 2, voiceProcessing: false };

test.each([
  [
    'AAC in MPEG-4 first',
    ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'],
    'audio/mp4;codecs=mp4a.40.2',
    'm4a',
  ],
  [
    'Opus in WebM before an MPEG-4 of unknown codec',
    ['audio/mp4', 'audio/webm;codecs=opus'],
    'audio/webm;codecs=opus',
    'webm',
  ],
  ['a plain MPEG-4 when nothing better', ['audio/mp4'], 'audio/mp4', 'm4a'],
  ['a plain WebM last', ['audio/webm'], 'audio/webm', 'webm'],
])('the browser format: %s', (_name, supported, mimeType, fileExtension) => {
  // Support is an exact string match, so in the second row 'audio/mp4' does not satisfy the entry
  // naming the AAC codec, and WebM with Opus is found before the plain MPEG-4 entry.
  expect(chooseRecordingFormat((type) => supported.includes(type))).toEqual({ mimeType, fileExtension });
});

test('a browser that records no known format has none', () => {
  expect(chooseRecordingFormat(() => false)).toBeNull();
});

describe('the in-memory recorder', () => {
  test('records only after the microphone is allowed, one recording at a time', async () => {
    const recorder = new MemoryAudioRecorder();
    recorder.grantOnRequest = false;
    expect(await recorder.requestPermission()).toBe(false);
    await expect(recorder.start(settings)).rejects.toThrow();
    recorder.grantOnRequest = true;
    expect(await recorder.requestPermission()).toBe(true);
    await recorder.start(settings);
    await expect(recorder.start(settings)).rejects.toThrow();
    recorder.nextRecording = {
      bytes: new Uint8Array([1]),
      mimeType: 'audio/mp4',
      fileExtension: 'm4a',
      durationMs: 900,
    };
    expect(await recorder.stop()).toMatchObject({ durationMs: 900 });
    expect(await recorder.stop()).toBeNull();
    // Both refused starts threw before their settings were noted, so one entry remains.
    expect(recorder.starts).toEqual([settings]);
  });

  test('a failed stop leaves the recording running, and a cancel ends it without a result', async () => {
    const recorder = new MemoryAudioRecorder();
    recorder.permitted = true;
    recorder.currentLevel = 0.4;
    await recorder.start(settings);
    expect(await recorder.level()).toBe(0.4);
    // The error is thrown before the running flag is cleared, which leaves something for the
    // cancel below to end.
    recorder.nextRecording = new Error('stop failed');
    await expect(recorder.stop()).rejects.toThrow('stop failed');
    expect(recorder.isRecording).toBe(true);
    await recorder.cancel();
    // The level drops to 0 although `currentLevel` is still 0.4, because it is reported only while
    // running.
    expect([recorder.isRecording, recorder.cancels, await recorder.level()]).toEqual([false, 1, 0]);
  });
});
