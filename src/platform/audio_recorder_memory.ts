// An audio recorder for tests: the microphone's answer and the recording it gives are set by the
// test, and it remembers the settings of every start. It fails like a real recorder when started
// twice.
import type { AudioRecorder, Recording, RecordingSettings } from './audio_recorder';

export class MemoryAudioRecorder implements AudioRecorder {
  /** Whether the microphone may be used; `requestPermission` turns it to `grantOnRequest`. */
  permitted = false;
  grantOnRequest = true;
  /** What the next stop gives: a recording, null for none, or an error to fail with. */
  nextRecording: Recording | null | Error = null;
  /** An error for the next start to fail with. */
  startFailure: Error | null = null;
  currentLevel = 0;
  readonly starts: RecordingSettings[] = [];
  cancels = 0;
  private running = false;

  get isRecording(): boolean {
    return this.running;
  }

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  async requestPermission(): Promise<boolean> {
    this.permitted = this.permitted || this.grantOnRequest;
    return this.permitted;
  }

  async start(settings: RecordingSettings): Promise<void> {
    if (this.running) throw new Error('A recording is already running');
    if (!this.permitted) throw new Error('No access to the microphone');
    const failure = this.startFailure;
    this.startFailure = null;
    if (failure !== null) throw failure;
    this.starts.push({ ...settings });
    this.running = true;
  }

  async stop(): Promise<Recording | null> {
    if (!this.running) return null;
    const result = this.nextRecording;
    if (result instanceof Error) throw result;
    this.running = false;
    return result;
  }

  async cancel(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.cancels++;
  }

  async level(): Promise<number> {
    return this.running ? this.currentLevel : 0;
  }
}
