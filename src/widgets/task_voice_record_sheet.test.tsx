/*
 * Runs the voice note sheet as a user would, by pressing its buttons, with an in-memory recorder,
 * in-memory temporary files and a fake server. Each test opens the sheet through a small host
 * component, which prints the value the sheet's promise gives, so the outcome is read from the
 * page. What the next stop yields must be set on the recorder before "Стоп" is pressed: a
 * recording, null for none, or an error. Tests that expect a result first wait for the modal to
 * finish closing.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import type { TavroApi } from '../api/tavro_api';
import { MemoryAudioRecorder } from '../platform/audio_recorder_memory';
import { MemoryImagePicker } from '../platform/image_picker_memory';
import type { Recording } from '../platform/audio_recorder';
import { MemoryTempFiles } from '../platform/temp_files';
import { FakeHttp, json, type Responder } from '../../test/fake_http';
import { nextEvent, renderScreen, settle } from '../../test/render_screen';
import type { CaptureDevices } from './capture_devices';
import { useOverlayHost } from './overlay_host';
import { TaskVoiceRecordSheet, voiceRecordingSettings } from './task_voice_record_sheet';

/**
 * The server's answer to a successful upload. The sheet awaits the call but ignores this body, so
 * only the status decides the outcome.
 */
const voiceNote = { id: 77, size_bytes: 3, created_at: '2026-12-21T06:00:00Z', created_by_user_id: 1 };

/**
 * Tests pass different bytes so that an upload can be traced to its recording. Of the other fields
 * the sheet reads only the extension, which ends up in both the temporary file's name and the
 * upload's name.
 */
function webm(...bytes: number[]): Recording {
  return { bytes: new Uint8Array(bytes), mimeType: 'audio/webm', fileExtension: 'webm', durationMs: 1500 };
}

/** The task screen's part: a button that awaits the sheet and shows what it gave. */
function Opener({ api, devices }: { api: TavroApi; devices: CaptureDevices }) {
  const { host, outlet } = useOverlayHost();
  // The starting text differs from "true", "false" and "undefined", so a sheet still open can be
  // told from one closed without a result.
  const [result, setResult] = useState('нет');
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          void TaskVoiceRecordSheet.show(host, api, 5, devices).then((value) => setResult(String(value)))
        }
      >
        Записать
      </button>
      <p>результат: {result}</p>
      {outlet}
    </div>
  );
}

async function openSheet(answer: Responder = json(voiceNote, 201)) {
  const recorder = new MemoryAudioRecorder();
  const tempFiles = new MemoryTempFiles();
  const devices: CaptureDevices = {
    // Hands out the same recorder the test holds, so the test can steer it and inspect it
    // afterwards.
    createRecorder: () => recorder,
    imagePicker: new MemoryImagePicker(),
    tempFiles,
  };
  const http = new FakeHttp().on('POST', '/tasks/5/voice-notes', answer);
  const rendered = await renderScreen(({ api }) => <Opener api={api} devices={devices} />, { http });
  // Listening starts before the click; otherwise the modal could finish presenting before anyone
  // waits for it.
  const presented = nextEvent('ionModalDidPresent');
  fireEvent.click(screen.getByText('Записать'));
  await act(() => presented);
  return { ...rendered, recorder, tempFiles };
}

/**
 * Text queries match the whole string, so "Запись" finds neither the opener's "Записать" nor the
 * hint that quotes the word. The match is then widened to the enclosing ion-button, which carries
 * the disabled property.
 */
const button = (label: string) => screen.getByText(label).closest('ion-button') as HTMLIonButtonElement;
const press = async (label: string) => {
  fireEvent.click(button(label));
  await settle();
};
/**
 * The result is passed on by the sheet's close callback, not by the button press, so the modal
 * gets half a second of real time to go away.
 */
const closed = async () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));
const result = () => screen.getByText(/^результат:/).textContent;

test('a recording is made with the app’s settings, uploaded under its container’s name, and its file removed', async () => {
  const { recorder, tempFiles, http } = await openSheet();
  expect(screen.getByText('Нажмите «Запись», говорите, затем «Стоп».')).toBeInTheDocument();
  await press('Запись');
  expect(recorder.starts).toEqual([voiceRecordingSettings]);
  // Comparing with the constant alone would pass whatever it held; this pins the values
  // themselves.
  expect(voiceRecordingSettings).toEqual({
    sampleRate: 44100,
    bitRate: 128000,
    channels: 2,
    voiceProcessing: false,
  });
  expect(
    screen.getByText('Идёт запись… Нажмите «Стоп», чтобы сохранить и расшифровать.'),
  ).toBeInTheDocument();

  recorder.nextRecording = webm(1, 2, 3);
  await press('Стоп');
  await closed();
  const [upload] = http.sent('POST', '/tasks/5/voice-notes');
  expect(upload.parts?.map((p) => [p.name, p.fileName, [...(p.bytes ?? [])]])).toEqual([
    ['file', 'voice.webm', [1, 2, 3]],
  ]);
  expect(result()).toBe('результат: true');
  // The file was written before the upload, so an empty list here means it was deleted again.
  expect(tempFiles.names).toEqual([]);
});

test('a refused microphone says so; granted later, recording starts with the old text shown until the stop', async () => {
  const { recorder } = await openSheet();
  recorder.grantOnRequest = false;
  await press('Запись');
  expect(screen.getByText('Нет доступа к микрофону')).toBeInTheDocument();
  expect(recorder.isRecording).toBe(false);
  expect(button('Запись')).toBeDefined();

  recorder.grantOnRequest = true;
  await press('Запись');
  expect(recorder.isRecording).toBe(true);
  // Starting does not clear an earlier error; stopping does, before it asks the recorder for the
  // result. A null recording then ends the test without an upload.
  expect(screen.getByText('Нет доступа к микрофону')).toBeInTheDocument();
  recorder.nextRecording = null;
  await press('Стоп');
  expect(screen.queryByText('Нет доступа к микрофону')).toBeNull();
});

test('a stop without a recording leaves the sheet open and idle, with nothing sent or said', async () => {
  const { recorder, http, messages } = await openSheet();
  recorder.permitted = true;
  await press('Запись');
  recorder.nextRecording = null;
  await press('Стоп');
  expect(button('Запись').disabled).toBe(false);
  expect(http.sent('POST', '/tasks/5/voice-notes')).toEqual([]);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(messages).toEqual([]);
  // Still the starting text: the promise has not settled, so the sheet was not closed.
  expect(result()).toBe('результат: нет');
});

test('a failed stop keeps the recording running, so "Стоп" can be pressed again', async () => {
  const { recorder, http } = await openSheet();
  recorder.permitted = true;
  await press('Запись');
  // An error set here makes the stop fail. The sheet leaves its recording state only after a stop
  // that worked, so the button still reads "Стоп" and the second press stops again instead of
  // starting anew.
  recorder.nextRecording = new Error('Диктофон занят');
  await press('Стоп');
  expect(screen.getByText('Диктофон занят')).toBeInTheDocument();
  expect(button('Стоп').disabled).toBe(false);
  recorder.nextRecording = webm(4);
  await press('Стоп');
  await closed();
  expect(http.sent('POST', '/tasks/5/voice-notes')).toHaveLength(1);
  expect(result()).toBe('результат: true');
});

describe('a failed upload', () => {
  async function failOnce() {
    // Counts requests within one opened sheet: the first gets a 500, later ones a 201. The helper
    // returns with the sheet open and the recording of bytes 9, 8 kept.
    let calls = 0;
    const opened = await openSheet((request) => {
      calls++;
      return calls === 1
        ? json({ detail: 'Internal Server Error' }, 500)(request)
        : json(voiceNote, 201)(request);
    });
    opened.recorder.permitted = true;
    await press('Запись');
    opened.recorder.nextRecording = webm(9, 8);
    await press('Стоп');
    return opened;
  }

  test('keeps the sheet open with the failure and the recording, which can be sent again', async () => {
    const { tempFiles, http } = await failOnce();
    expect(screen.getByRole('alert')).toHaveTextContent('Internal Server Error');
    expect(tempFiles.names).toHaveLength(1);
    expect(tempFiles.names[0]).toMatch(/^tavro_task_voice_\d+\.webm$/);
    expect(result()).toBe('результат: нет');

    await press('Отправить снова');
    await closed();
    const uploads = http.sent('POST', '/tasks/5/voice-notes');
    // Both uploads carry the same bytes, because sending again reads the kept file anew.
    expect(uploads.map((u) => [...(u.parts?.[0].bytes ?? [])])).toEqual([
      [9, 8],
      [9, 8],
    ]);
    expect(result()).toBe('результат: true');
    expect(tempFiles.names).toEqual([]);
  });

  test('then "Отмена" gives false and deletes the kept recording', async () => {
    const { tempFiles } = await failOnce();
    await press('Отмена');
    await closed();
    expect(result()).toBe('результат: false');
    // The button itself only closes the sheet; the file is deleted by the cleanup that runs when
    // the sheet unmounts.
    expect(tempFiles.names).toEqual([]);
  });

  test('then a new recording takes the kept one’s place', async () => {
    const { recorder, tempFiles, http } = await failOnce();
    const first = tempFiles.names[0];
    // File names carry the start time in milliseconds. The pause gives the second recording a
    // different name, so the kept file has to be deleted and is not merely overwritten.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    await press('Запись');
    recorder.nextRecording = webm(7);
    await press('Стоп');
    await closed();
    expect(http.sent('POST', '/tasks/5/voice-notes').map((u) => [...(u.parts?.[0].bytes ?? [])])).toEqual([
      [9, 8],
      [7],
    ]);
    expect(tempFiles.names).not.toContain(first);
    expect(tempFiles.names).toEqual([]);
  });
});

test('while the upload runs both buttons are disabled and the main one reads "Сохранение…"', async () => {
  // Holds the resolver of the pending response, so the upload stays unfinished until the test
  // answers it.
  let answer: (response: Response) => void = () => undefined;
  const { recorder } = await openSheet(() => new Promise<Response>((resolve) => (answer = resolve)));
  recorder.permitted = true;
  await press('Запись');
  recorder.nextRecording = webm(1);
  await press('Стоп');
  expect(button('Сохранение…').disabled).toBe(true);
  expect(button('Отмена').disabled).toBe(true);
  await act(async () => answer(new Response(JSON.stringify(voiceNote), { status: 201 })));
  await closed();
  expect(result()).toBe('результат: true');
});

test('"Отмена" while recording ends the recording without upload and gives false', async () => {
  const { recorder, http, tempFiles } = await openSheet();
  recorder.permitted = true;
  await press('Запись');
  await press('Отмена');
  await closed();
  expect(result()).toBe('результат: false');
  // The single cancel comes from the unmount cleanup, which ends a running recording however the
  // sheet was closed.
  expect([recorder.isRecording, recorder.cancels]).toEqual([false, 1]);
  expect(http.sent('POST', '/tasks/5/voice-notes')).toEqual([]);
  expect(tempFiles.names).toEqual([]);
});

test('a tap outside gives nothing, so the caller does not reload', async () => {
  await openSheet();
  // Ionic renders the backdrop inside the modal's shadow root, which a query on the document does
  // not reach.
  fireEvent.click(document.querySelector('ion-modal')!.shadowRoot!.querySelector('ion-backdrop')!);
  await closed();
  expect(result()).toBe('результат: undefined');
});
