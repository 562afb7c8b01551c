// The phone's recorder through @capgo/capacitor-audio-recorder: AAC in an MPEG-4 file in the app's
// cache, read into memory at the stop and then deleted, so no recording is left behind.
import { CapacitorAudioRecorder as Plugin } from '@capgo/capacitor-audio-recorder';
import { Filesystem } from '@capacitor/filesystem';
import { bytesFromBase64 } from './base64';
import type { AudioRecorder, Recording, RecordingSettings } from './audio_recorder';

export class CapacitorAudioRecorder implements AudioRecorder {
  private running = false;

  async hasPermission(): Promise<boolean> {
    return (await Plugin.checkPermissions()).recordAudio === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await Plugin.requestPermissions()).recordAudio === 'granted';
  }

  async start(settings: RecordingSettings): Promise<void> {
    if (this.running) throw new Error('A recording is already running');
    // The plugin hands the bit rate to Android's encoder, which counts bits per second.
    await Plugin.startRecording({ sampleRate: settings.sampleRate, bitRate: settings.bitRate });
    this.running = true;
  }

  async stop(): Promise<Recording | null> {
    if (!this.running) return null;
    const result = await Plugin.stopRecording();
    this.running = false;
    if (!result.uri) return null;
    const { data } = await Filesystem.readFile({ path: result.uri });
    await Filesystem.deleteFile({ path: result.uri }).catch(() => undefined);
    const bytes = typeof data === 'string' ? bytesFromBase64(data) : new Uint8Array(await data.arrayBuffer());
    if (bytes.length === 0) return null;
    return {
      bytes,
      mimeType: 'audio/mp4',
      fileExtension: 'm4a',
      durationMs: Math.round(result.duration ?? 0),
    };
  }

  async cancel(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    await Plugin.cancelRecording();
  }

  async level(): Promise<number> {
    if (!this.running) return 0;
    return (await Plugin.getCurrentAmplitude()).value;
  }
}
