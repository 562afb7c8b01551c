// The sheet in which the user records one voice note for one task and sends it. A stopped recording is
// written to the temporary files and deleted only once its upload has succeeded; after a failed upload
// the sheet keeps it and offers to send it again, and closing the sheet without a successful upload
// deletes it, so no recording is left behind.
import { IonButton, IonIcon } from '@ionic/react';
import { mic, stop } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { TavroApi } from '../api/tavro_api';
import type { RecordingSettings } from '../platform/audio_recorder';
import { textStyleClass } from '../theme/app_theme';
import { AppSheet } from './app_sheet';
import { deviceCaptureServices, type CaptureDevices } from './capture_devices';
import type { OverlayHost } from './overlay_host';
import { useAction } from './use_action';
import { loadErrorText } from './use_load';
import './task_voice_record_sheet.css';

/**
 * The recorder settings of both recorders of the app (this sheet and the inbox's voice capture): AAC
 * at 128 kbit/s, 44.1 kHz, two channels, with echo cancellation, noise suppression and automatic gain
 * off. No length or size limit: only the user stops a recording.
 */
export const voiceRecordingSettings: RecordingSettings = {
  sampleRate: 44100,
  bitRate: 128000,
  channels: 2,
  voiceProcessing: false,
};

/** The temporary file of a recording started at `startedMs`: "tavro_task_voice_1712345678901.m4a". */
export function voiceRecordingFileName(prefix: string, startedMs: number, extension: string): string {
  return `${prefix}${startedMs}.${extension}`;
}

/** The name a recording goes up under: "voice.m4a" for the phone's AAC, "voice.webm" for a browser's. */
export function voiceUploadFileName(extension: string): string {
  return `voice.${extension === '' ? 'm4a' : extension}`;
}

export const MICROPHONE_REFUSED_TEXT = 'Нет доступа к микрофону';

/** A stopped recording in the temporary files, waiting for a successful upload. */
interface KeptRecording {
  name: string;
  extension: string;
}

export interface TaskVoiceRecordSheetProps {
  api: TavroApi;
  taskId: number;
  /** Closed: true after an uploaded note, false after "Отмена", undefined when swiped or tapped away. */
  onClose: (result: boolean | undefined) => void;
  devices?: CaptureDevices;
}

export function TaskVoiceRecordSheet({ api, taskId, onClose, devices }: TaskVoiceRecordSheetProps) {
  const services = useRef(devices ?? deviceCaptureServices()).current;
  const [recorder] = useState(() => services.createRecorder());
  const [open, setOpen] = useState(true);
  const [recording, setRecording] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [kept, setKept] = useState<KeptRecording | null>(null);
  const keptRef = useRef<KeptRecording | null>(null);
  const startedAt = useRef(0);
  const result = useRef<boolean | undefined>(undefined);
  const action = useAction();

  const keep = (next: KeptRecording | null) => {
    keptRef.current = next;
    setKept(next);
  };

  // Closing in any way ends a running recording without upload and deletes one not sent.
  useEffect(
    () => () => {
      void recorder.cancel().catch(() => undefined);
      const left = keptRef.current;
      keptRef.current = null;
      if (left !== null) void services.tempFiles.delete(left.name).catch(() => undefined);
    },
    [recorder, services],
  );

  const close = (value: boolean) => {
    result.current = value;
    setOpen(false);
  };

  const send = async (recordingFile: KeptRecording) => {
    setSaving(true);
    setError(null);
    try {
      const bytes = await services.tempFiles.read(recordingFile.name);
      await api.uploadTaskVoiceNote(taskId, bytes, voiceUploadFileName(recordingFile.extension));
      keep(null);
      await services.tempFiles.delete(recordingFile.name).catch(() => undefined);
      close(true);
    } catch (failure) {
      setError(loadErrorText(failure));
      setSaving(false);
    }
  };

  const start = async () => {
    if (!(await recorder.requestPermission())) {
      setError(MICROPHONE_REFUSED_TEXT);
      return;
    }
    try {
      await recorder.start(voiceRecordingSettings);
    } catch {
      return;
    }
    startedAt.current = Date.now();
    setRecording(true);
  };

  const finish = async () => {
    setSaving(true);
    setError(null);
    let stopped;
    try {
      stopped = await recorder.stop();
    } catch (failure) {
      setError(loadErrorText(failure));
      setSaving(false);
      return;
    }
    setRecording(false);
    if (stopped === null) {
      setSaving(false);
      return;
    }
    const next: KeptRecording = {
      name: voiceRecordingFileName('tavro_task_voice_', startedAt.current, stopped.fileExtension),
      extension: stopped.fileExtension,
    };
    try {
      await services.tempFiles.write(next.name, stopped.bytes);
    } catch (failure) {
      setError(loadErrorText(failure));
      setSaving(false);
      return;
    }
    const replaced = keptRef.current;
    keep(next);
    if (replaced !== null && replaced.name !== next.name) {
      await services.tempFiles.delete(replaced.name).catch(() => undefined);
    }
    await send(next);
  };

  const toggle = () => void action.run(() => (recording ? finish() : start()), { onError: () => true });
  const resend = () => {
    const file = keptRef.current;
    if (file !== null) void action.run(() => send(file), { onError: () => true });
  };

  const disabled = saving || action.busy;
  return (
    <AppSheet
      isOpen={open}
      label="Голосовая заметка"
      height={0.5}
      saving={saving}
      onClose={() => onClose(result.current)}
      className="task-voice-record-sheet"
    >
      <div className="task-voice-record">
        <h2 className={textStyleClass('titleLarge')}>Голосовая заметка</h2>
        <p className={`${textStyleClass('bodyMedium')} app-tone-muted`}>
          {recording
            ? 'Идёт запись… Нажмите «Стоп», чтобы сохранить и расшифровать.'
            : 'Нажмите «Запись», говорите, затем «Стоп».'}
        </p>
        {error !== null ? (
          <p role="alert" className={`task-voice-record-error ${textStyleClass('bodyMedium')}`}>
            {error}
          </p>
        ) : null}
        <IonButton expand="block" disabled={disabled} onClick={toggle}>
          {saving ? null : <IonIcon slot="start" icon={recording ? stop : mic} aria-hidden="true" />}
          {saving ? 'Сохранение…' : recording ? 'Стоп' : 'Запись'}
        </IonButton>
        {kept !== null && !recording && !saving ? (
          <IonButton expand="block" fill="outline" disabled={disabled} onClick={resend}>
            Отправить снова
          </IonButton>
        ) : null}
        <IonButton expand="block" fill="clear" disabled={disabled} onClick={() => close(false)}>
          Отмена
        </IonButton>
      </div>
    </AppSheet>
  );
}

/**
 * Opens the recorder for a task; gives true after a note was uploaded, false after "Отмена", and
 * undefined when the sheet was swiped or tapped away (or the screen closed). Callers reload on true.
 */
TaskVoiceRecordSheet.show = (
  host: OverlayHost,
  api: TavroApi,
  taskId: number,
  devices?: CaptureDevices,
): Promise<boolean | undefined> =>
  host.present<boolean | undefined>((close) => (
    <TaskVoiceRecordSheet api={api} taskId={taskId} devices={devices} onClose={close} />
  ));
