// Voice recording from the microphone. On the phone a native recorder writes AAC in an MPEG-4 file
// (.m4a); in a browser MediaRecorder records AAC in MPEG-4 where it can, else Opus in WebM.
import { Capacitor } from '@capacitor/core';

export interface RecordingSettings {
  /** Hz; honoured where the platform lets the app choose. */
  sampleRate: number;
  /** Bits per second. */
  bitRate: number;
  /** 1 or 2; the phone's recorder records one channel whatever is asked. */
  channels: number;
  /** Echo cancellation, noise suppression and automatic gain; honoured in the browser. */
  voiceProcessing: boolean;
}

export interface Recording {
  bytes: Uint8Array;
  mimeType: string;
  /** Without the dot: "m4a" or "webm". */
  fileExtension: string;
  durationMs: number;
}

export interface AudioRecorder {
  /** Whether the microphone may be used now, without asking the user. */
  hasPermission(): Promise<boolean>;
  /** Whether the microphone may be used; the platform may ask the user now. */
  requestPermission(): Promise<boolean>;
  /** Starts recording; fails while a recording runs or when the microphone cannot be opened. */
  start(settings: RecordingSettings): Promise<void>;
  /** Ends the recording and gives it, or null when none ran or nothing was recorded. */
  stop(): Promise<Recording | null>;
  /** Ends a running recording and throws it away; nothing happens when none runs. */
  cancel(): Promise<void>;
  /** The input level of the running recording from 0 (silence) to 1; 0 when none runs. */
  level(): Promise<number>;
}

export interface RecordingFormat {
  mimeType: string;
  fileExtension: string;
}

// AAC first, as the phone records it; a plain "audio/mp4" can be Opus in MPEG-4, so WebM with Opus,
// which says what it holds, comes before it.
const BROWSER_FORMATS: RecordingFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', fileExtension: 'm4a' },
  { mimeType: 'audio/webm;codecs=opus', fileExtension: 'webm' },
  { mimeType: 'audio/mp4', fileExtension: 'm4a' },
  { mimeType: 'audio/webm', fileExtension: 'webm' },
];

/** The first format of the browser's MediaRecorder list that it can record, or null for none. */
export function chooseRecordingFormat(isTypeSupported: (type: string) => boolean): RecordingFormat | null {
  return BROWSER_FORMATS.find((format) => isTypeSupported(format.mimeType)) ?? null;
}

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  format: RecordingFormat;
  startedAt: number;
  audio: AudioContext | null;
  analyser: AnalyserNode | null;
}

export class BrowserAudioRecorder implements AudioRecorder {
  private session: Session | null = null;

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(settings: RecordingSettings): Promise<void> {
    if (this.session !== null) throw new Error('A recording is already running');
    const format = chooseRecordingFormat((type) => MediaRecorder.isTypeSupported(type));
    if (format === null) throw new Error('This browser cannot record audio');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        sampleRate: { ideal: settings.sampleRate },
        channelCount: { ideal: settings.channels },
        echoCancellation: settings.voiceProcessing,
        noiseSuppression: settings.voiceProcessing,
        autoGainControl: settings.voiceProcessing,
      },
    });
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        mimeType: format.mimeType,
        audioBitsPerSecond: settings.bitRate,
      });
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    const session: Session = {
      recorder,
      stream,
      chunks: [],
      format,
      startedAt: performance.now(),
      ...levelMeter(stream),
    };
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) session.chunks.push(event.data);
    });
    recorder.start();
    this.session = session;
  }

  async stop(): Promise<Recording | null> {
    const session = this.session;
    if (session === null) return null;
    const stopped = new Promise<void>((resolve) =>
      session.recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    session.recorder.stop();
    await stopped;
    const durationMs = Math.round(performance.now() - session.startedAt);
    this.session = null;
    release(session);
    const blob = new Blob(session.chunks, { type: session.recorder.mimeType || session.format.mimeType });
    if (blob.size === 0) return null;
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      mimeType: blob.type,
      fileExtension: session.format.fileExtension,
      durationMs,
    };
  }

  async cancel(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    this.session = null;
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    release(session);
  }

  async level(): Promise<number> {
    const analyser = this.session?.analyser;
    if (!analyser) return 0;
    const samples = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const sample of samples) sum += sample * sample;
    return Math.min(1, Math.sqrt(sum / samples.length));
  }
}

// The level is read from an analyser on the same stream; without Web Audio there is no level.
function levelMeter(stream: MediaStream): { audio: AudioContext | null; analyser: AnalyserNode | null } {
  if (typeof AudioContext === 'undefined') return { audio: null, analyser: null };
  const audio = new AudioContext();
  // A context made outside a tap may start suspended, and a suspended one reads only silence.
  void audio.resume();
  const analyser = audio.createAnalyser();
  analyser.fftSize = 1024;
  audio.createMediaStreamSource(stream).connect(analyser);
  return { audio, analyser };
}

function release(session: Session): void {
  for (const track of session.stream.getTracks()) track.stop();
  void session.audio?.close();
}

class LazyCapacitorAudioRecorder implements AudioRecorder {
  private _inner: Promise<AudioRecorder> | null = null;

  private inner(): Promise<AudioRecorder> {
    this._inner ??= import('./audio_recorder_capacitor').then((m) => new m.CapacitorAudioRecorder());
    return this._inner;
  }

  async hasPermission() {
    return (await this.inner()).hasPermission();
  }
  async requestPermission() {
    return (await this.inner()).requestPermission();
  }
  async start(settings: RecordingSettings) {
    return (await this.inner()).start(settings);
  }
  async stop() {
    return (await this.inner()).stop();
  }
  async cancel() {
    return (await this.inner()).cancel();
  }
  async level() {
    return (await this.inner()).level();
  }
}

/** A recorder of its own for each screen or sheet that records. */
export function createAudioRecorder(): AudioRecorder {
  return Capacitor.isNativePlatform() ? new LazyCapacitorAudioRecorder() : new BrowserAudioRecorder();
}
