// The inbox: raw messages captured as text, photo or voice, each with what the server recognised in it,
// filtered by chips, and turned into tasks through the confirmation sheet. Photos and recordings go up
// as media jobs that the screen waits for. The last list is kept as the offline copy "inbox" and shown
// while the phone is offline. One capture or confirmation runs at a time.
import { useIonRouter } from '@ionic/react';
import { fileTrayFullOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { RawMessage } from '../api/models';
import type { JsonMap } from '../api/models/json_reader';
import type { TavroApi } from '../api/tavro_api';
import { useOfflineController } from '../auth/auth_scope';
import { showSnack } from '../messenger';
import type { OfflineController } from '../offline/offline_controller';
import {
  MEDIA_DONE_TEXT,
  MEDIA_FAILED_TEXT,
  MEDIA_TIMEOUT_TEXT,
  pollIngestMediaJob,
  showQuotaSnack,
} from '../utils/ingest_media_poll';
import { deviceCaptureServices, type CaptureDevices } from '../widgets/capture_devices';
import { loadWithOfflineCopy, LoadView, type WithOfflineCopy } from '../widgets/load_view';
import { AppEmptyState, AppHeroHeader } from '../widgets/mobile_ui';
import { useOverlayHost } from '../widgets/overlay_host';
import {
  MICROPHONE_REFUSED_TEXT,
  voiceRecordingFileName,
  voiceRecordingSettings,
  voiceUploadFileName,
} from '../widgets/task_voice_record_sheet';
import { useAction } from '../widgets/use_action';
import { useLoad, loadErrorText } from '../widgets/use_load';
import { VoiceQuotaBanner } from '../widgets/voice_quota_banner';
import { showInboxConfirmFeedback, showInboxConfirmSheet } from './inbox_confirm_sheet';
import { forgetVoice, keepVoice, keptVoices, type KeptVoice } from './inbox_kept_voice';
import {
  CaptureCard,
  InboxFilterChips,
  InboxMessageCard,
  passesFilter,
  type InboxFilter,
} from './inbox_parts';
import './inbox_screen.css';

export const CAPTURED_TEXT = 'Запись добавлена во входящие';
/**
 * Added to a failure message only when the upload itself failed, since after an upload there is
 * nothing to send again.
 */
export const VOICE_KEPT_NOTE = 'Запись сохранена — её можно отправить снова или удалить.';
/**
 * Shown when confirming a message fails with a TypeError; other errors keep their own text.
 */
export const CONFIRM_NOT_PREPARED_TEXT =
  'Не удалось открыть подтверждение: распознанные данные сообщения в неверном формате.';
export const VOICE_LOST_TEXT = 'Сохранённая запись не найдена';

/** A message as the offline copy keeps it: exactly its five keys. */
export function cachedInboxJson(message: RawMessage): JsonMap {
  // The keys are the ones RawMessage.fromJson gets back when the offline copy is read, so a
  // renamed key has to change on both sides.
  return {
    id: message.id,
    body: message.body,
    status: message.status,
    created_at: message.createdAt,
    parsed_payload: message.parsedPayload,
  };
}

/**
 * Each successful load also renews the offline copy. When none has been stored, read gives null
 * and the failure of the request is what the user sees.
 */
function loadInbox(
  api: TavroApi,
  offline: OfflineController,
  isOpen: () => boolean,
): Promise<WithOfflineCopy<RawMessage[]>> {
  return loadWithOfflineCopy(
    async () => {
      const items = await api.inbox();
      // An answer that arrives after the screen has closed leaves the stored copy alone.
      if (isOpen()) await offline.cacheInbox(items.map(cachedInboxJson));
      return items;
    },
    {
      applies: true,
      // A function, so that the connection state is read when it is needed and not when the load
      // begins.
      isOffline: () => offline.isOffline,
      read: async () =>
        (await offline.readCachedInboxJson())?.map((item) => RawMessage.fromJson(item)) ?? null,
    },
  );
}

export interface InboxScreenProps {
  api: TavroApi;
  /** The microphone, the picker and the temporary files; the device's own unless a test gives doubles. */
  devices?: CaptureDevices;
}

/**
 * "skipped" means another action was running and nothing was attempted; "not uploaded" means the
 * attempt failed before the server accepted the file.
 */
type UploadResult = 'uploaded' | 'not uploaded' | 'skipped';

export function InboxScreen({ api, devices }: InboxScreenProps) {
  const offline = useOfflineController();
  const router = useIonRouter();
  // Created once for each mount; a later change of the devices prop has no effect.
  const [services] = useState(() => devices ?? deviceCaptureServices());
  const [recorder] = useState(() => services.createRecorder());
  const { host, outlet } = useOverlayHost();
  const action = useAction();
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<InboxFilter>('all');
  const [recording, setRecording] = useState(false);
  const [recordingStarted, setRecordingStarted] = useState(0);
  // Starts from the recordings kept earlier, so one left by a previous opening of the inbox is
  // offered at once.
  const [kept, setKept] = useState<readonly KeptVoice[]>(() => keptVoices(services.tempFiles));
  const state = useLoad(() => loadInbox(api, offline, host.isOpen), [api, offline, host]);
  const reload = state.reload;

  // A recording still running when the screen goes away ends with it, without upload.
  useEffect(() => () => void recorder.cancel().catch(() => undefined), [recorder]);

  const openBilling = useCallback(() => router.push('/billing'), [router]);
  // The list of kept recordings lives outside React, so this must follow each change to it, or the
  // card shows an old count.
  const refreshKept = () => setKept(keptVoices(services.tempFiles));

  const uploadMedia = async (
    kind: 'image' | 'audio',
    bytes: Uint8Array,
    fileName: string,
    keptNote: string | null = null,
  ): Promise<UploadResult> => {
    // Separates a failure before the upload from one after it. It decides whether the kept note is
    // shown and whether the caller may delete the recording.
    let uploaded = false;
    const outcome = await action.run(
      async () => {
        // The upload gets a copy, so the caller's array cannot be changed by it.
        const job = await api.uploadIngestMedia(bytes.slice(), fileName, kind);
        uploaded = true;
        const ended = await pollIngestMediaJob(api, job.id);
        // Closing the screen while the job runs drops the message and the reload, but the file
        // still counts as uploaded.
        if (!host.isOpen()) return;
        // No finished job came back from the polling. The list is reloaded in this case too, as it
        // is after a failed or a finished job.
        if (ended === null) showSnack(MEDIA_TIMEOUT_TEXT);
        else if (ended.status === 'failed')
          showQuotaSnack(ended.errorMessage ?? MEDIA_FAILED_TEXT, openBilling);
        else showSnack(MEDIA_DONE_TEXT);
        await reload();
      },
      {
        onError: (error) => {
          showQuotaSnack(error, openBilling, uploaded ? null : keptNote);
          return true;
        },
      },
    );
    if (outcome.status === 'skipped') return 'skipped';
    return uploaded ? 'uploaded' : 'not uploaded';
  };

  /** Sends a kept recording; it is deleted once the upload went through, and kept otherwise. */
  const sendVoice = async (voice: KeptVoice) => {
    let bytes: Uint8Array;
    try {
      bytes = await services.tempFiles.read(voice.name);
    } catch {
      // The file cannot be read, so the entry is dropped; otherwise the card would keep offering a
      // recording that can't be sent.
      forgetVoice(services.tempFiles, voice.name);
      refreshKept();
      showSnack(VOICE_LOST_TEXT);
      return;
    }
    const result = await uploadMedia('audio', bytes, voiceUploadFileName(voice.extension), VOICE_KEPT_NOTE);
    // Both other results keep the file, including "skipped", when another action was running. The
    // entry is forgotten before the file is deleted, so a failed delete does not offer a sent
    // recording again.
    if (result === 'uploaded') {
      forgetVoice(services.tempFiles, voice.name);
      await services.tempFiles.delete(voice.name).catch(() => undefined);
    }
    refreshKept();
  };

  const submitCapture = () => {
    const body = text.trim();
    if (body === '') return;
    void action.run(() => api.ingestRaw(body), {
      then: async () => {
        // Runs after the request succeeded, so a failed one leaves the text in the field.
        setText('');
        showSnack(CAPTURED_TEXT);
        await reload();
      },
    });
  };

  // Picking happens outside the shared action, so the card is not busy while the picker is open.
  // If another action is running when the photo arrives, the upload is skipped without a message.
  const pickImage = async () => {
    let picked;
    try {
      picked = await services.imagePicker.pick({ source: 'gallery', maxWidth: 2048 });
    } catch {
      return;
    }
    if (picked === null) return;
    // Uses || because the name may be an empty string, which ?? would let through.
    await uploadMedia('image', picked.bytes, picked.fileName || 'capture.jpg');
  };

  // One button for both halves: the first press asks for permission and starts, the next one
  // stops, stores the recording and sends it.
  const toggleVoiceRecord = async () => {
    if (!recording) {
      if (!(await recorder.requestPermission())) {
        showSnack(MICROPHONE_REFUSED_TEXT);
        return;
      }
      try {
        await recorder.start(voiceRecordingSettings);
      } catch {
        return;
      }
      // Set only once the recorder has started, so a refused or failed start leaves the button on
      // "Голос".
      setRecordingStarted(Date.now());
      setRecording(true);
      return;
    }
    let stopped;
    try {
      stopped = await recorder.stop();
    } catch {
      // The recording flag stays set, so the next press tries to stop again.
      return;
    }
    // Comes before the null check, so the button returns to its idle state even when there was no
    // audio.
    setRecording(false);
    if (stopped === null) return;
    const voice: KeptVoice = {
      name: voiceRecordingFileName('tavro_voice_', recordingStarted, stopped.fileExtension),
      extension: stopped.fileExtension,
    };
    try {
      // The file is written before the entry is kept, so a failed write never leaves an entry
      // without a file.
      await services.tempFiles.write(voice.name, stopped.bytes);
    } catch {
      // Without a file to keep, the recording can still go up from memory.
      await uploadMedia('audio', stopped.bytes, voiceUploadFileName(voice.extension));
      return;
    }
    // Kept before sending, so the recording is still offered if the upload fails or is skipped.
    keepVoice(services.tempFiles, voice);
    refreshKept();
    await sendVoice(voice);
  };

  const discardVoice = async () => {
    // Handles one entry per press: with two kept recordings, the other is still offered
    // afterwards.
    const [oldest] = keptVoices(services.tempFiles);
    if (oldest === undefined) return;
    forgetVoice(services.tempFiles, oldest.name);
    refreshKept();
    await services.tempFiles.delete(oldest.name).catch(() => undefined);
  };

  const resendVoice = () => {
    // Reads the current list rather than the rendered state, which may be a step behind.
    const [oldest] = keptVoices(services.tempFiles);
    if (oldest !== undefined) void sendVoice(oldest);
  };

  // The sheet opens inside the shared action, so the screen stays busy until it is closed and no
  // capture can start meanwhile.
  const openConfirm = (message: RawMessage) =>
    void action.run(
      async () => {
        const outcome = await showInboxConfirmSheet(host, api, offline, message);
        // No outcome means there is nothing to report, so the list is not reloaded.
        if (outcome === undefined || !host.isOpen()) return;
        showInboxConfirmFeedback((path) => router.push(path), outcome);
        await reload();
      },
      {
        onError: (error) => {
          showSnack(error instanceof TypeError ? CONFIRM_NOT_PREPARED_TEXT : loadErrorText(error));
          return true;
        },
      },
    );

  const busy = action.busy;
  // Built once and placed in both the empty and the filled layout, so the two cannot drift apart.
  const captureCard = (
    <CaptureCard
      text={text}
      onTextChange={setText}
      busy={busy}
      recording={recording}
      onSubmit={submitCapture}
      onVoice={() => void toggleVoiceRecord()}
      onPhoto={() => void pickImage()}
      keptVoiceCount={kept.length}
      onResendVoice={resendVoice}
      onDiscardVoice={() => void discardVoice()}
    />
  );
  // False while nothing is loaded, so the header shows the longer subtitle during the first load
  // and after an error.
  const empty = state.data !== null && state.data.value.length === 0;

  return (
    <>
      <LoadView
        state={state}
        loadingText="Загружаем входящие..."
        header={
          <AppHeroHeader
            title="Входящие"
            subtitle={
              empty
                ? 'Сообщения, которые можно превратить в задачи.'
                : 'Подтверждайте сообщения как задачи и отправляйте их в личный список или командный бэклог.'
            }
            icon={fileTrayFullOutline}
          />
        }
        note={
          state.data?.offlineCopy === true && !state.loading && state.error === null ? (
            <p className="inbox-offline-note">Показан офлайн-кэш входящих.</p>
          ) : null
        }
        isEmpty={(data) => data.value.length === 0}
        empty={
          <div className="inbox-layout">
            <VoiceQuotaBanner api={api} />
            {captureCard}
            <AppEmptyState message="Входящих сообщений пока нет." icon={fileTrayFullOutline} />
          </div>
        }
      >
        {({ value: items }) => (
          <div className="inbox-layout">
            <VoiceQuotaBanner api={api} />
            {captureCard}
            <InboxFilterChips value={filter} items={items} onChanged={setFilter} />
            {items
              .filter((message) => passesFilter(message, filter))
              .map((message) => (
                <InboxMessageCard
                  key={message.id}
                  message={message}
                  busy={busy}
                  onConfirm={() => openConfirm(message)}
                />
              ))}
          </div>
        )}
      </LoadView>
      {outlet}
    </>
  );
}

export default InboxScreen;
