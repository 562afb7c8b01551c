// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { Task, TaskVoiceNote, type JsonMap } from '../../src/api/models';
import { DEMO_USER, SOLO_USER } from '../state';
import { startTestStandin } from '../testing';
import { MAX_UPLOAD_BYTES, madeUpTranscript, placeholderPng } from './media';
import { upload } from './media_testing';

/**
 * Reads the reply as raw bytes along with its status and content type, so a served file can be
 * compared byte for byte. A refusal such as 404 is returned like any other reply rather than
 * thrown.
 */
async function bytesOf(url: string, token: string, path: string) {
  const res = await fetch(`${url}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
}

/**
 * The eight bytes that open a PNG file, whatever picture follows.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('task attachments at the stand-in', () => {
  test('an uploaded file is kept with its bytes and type, listed on the task, and deleted again', async () => {
    const { url, login, call } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    // The copy turns the Buffer into a plain Uint8Array, the type that bytesOf returns further
    // down.
    const bytes = new Uint8Array(placeholderPng(3));
    // The upload helper declares application/octet-stream for every file, so the image/png
    // expected below can only come from the .png extension. The Cyrillic name also shows that part
    // headers are read as UTF-8.
    const answer = await upload(url, token, '/tasks/101/attachments', { name: 'схема этажа.png', bytes });
    expect(answer.status).toBe(201);
    const task = Task.fromJson(answer.json());
    // A new attachment is pushed to the end of the task's list, so the last one is the one just
    // uploaded.
    const added = task.attachments.at(-1)!;
    expect(added).toMatchObject({
      filename: 'схема этажа.png',
      mimeType: 'image/png',
      sizeBytes: bytes.length,
    });

    const served = await bytesOf(url, token, `/tasks/101/attachments/${added.id}`);
    expect([served.status, served.type]).toEqual([200, 'image/png']);
    expect(served.bytes).toEqual(bytes);

    // Four bytes are enough here: the type is judged from the name alone, and the content is not
    // inspected.
    const pdf = await upload(url, token, '/tasks/101/attachments', {
      name: 'смета.pdf',
      bytes: new Uint8Array([37, 80, 68, 70]),
    });
    expect(Task.fromJson(pdf.json()).attachments.at(-1)!.mimeType).toBe('application/pdf');

    // The deletion answers with the whole task, so the shortened list can be checked without
    // another request. The file itself is then asked for again and must be gone too.
    const deleted = await call('DELETE', `/tasks/101/attachments/${added.id}`, { token });
    expect(Task.fromJson(deleted.body as JsonMap).attachments.map((a) => a.id)).not.toContain(added.id);
    expect((await bytesOf(url, token, `/tasks/101/attachments/${added.id}`)).status).toBe(404);
  });

  test('a seeded picture is served as a PNG, another seeded file as text of its type', async () => {
    const { url, login, call } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const tasks = (await call('GET', '/tasks?limit=100&include_attachments=true', { token })).body
      .items as JsonMap[];
    const all = tasks.map((t) => Task.fromJson(t));
    // The seeded files are found by type rather than by a fixed id. If the seed had no such
    // attachment, the test would stop with an error on the next line.
    const withPicture = all.find((t) => t.attachments.some((a) => a.mimeType.startsWith('image/')))!;
    const picture = withPicture.attachments.find((a) => a.mimeType.startsWith('image/'))!;
    const served = await bytesOf(url, token, `/tasks/${withPicture.id}/attachments/${picture.id}`);
    expect([...served.bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    const withFile = all.find((t) => t.attachments.some((a) => a.mimeType === 'application/pdf'))!;
    const file = withFile.attachments.find((a) => a.mimeType === 'application/pdf')!;
    const document = await bytesOf(url, token, `/tasks/${withFile.id}/attachments/${file.id}`);
    expect(document.type).toBe('application/pdf');
    // A seeded document is served as a short UTF-8 text that names the file, even though its
    // content type says PDF.
    expect(new TextDecoder().decode(document.bytes)).toContain(file.filename);
  });

  // The two refusals differ in form: the oversized upload gets no body at all, while the empty
  // file gets a JSON detail. The raw text is compared, because an empty body could not be parsed
  // as JSON.
  test.each([
    ['over 2 MB: 413 with an empty body', MAX_UPLOAD_BYTES + 1, 413, ''],
    ['an empty file', 0, 400, '{"detail":"Empty file"}'],
  ])('refuses %s', async (_name, size, status, text) => {
    const { url, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const answer = await upload(url, token, '/tasks/101/attachments', {
      name: 'big.jpg',
      bytes: new Uint8Array(size),
    });
    expect([answer.status, answer.text]).toEqual([status, text]);
  });

  // The limit is inclusive: 2,097,152 bytes pass, and one byte more gives the 413 of the case
  // above.
  test('exactly 2 MB is still taken', async () => {
    const { url, login } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    const answer = await upload(url, token, '/tasks/101/attachments', {
      name: 'big.jpg',
      bytes: new Uint8Array(MAX_UPLOAD_BYTES),
    });
    expect(answer.status).toBe(201);
  });

  // The task exists but belongs to another workspace, and the answer is the same 404 as for an id
  // that does not exist.
  test('a task of another workspace is not found', async () => {
    const { url, login } = await startTestStandin();
    const ivan = await login(SOLO_USER.email, SOLO_USER.password);
    const answer = await upload(url, ivan, '/tasks/101/attachments', {
      name: 'a.png',
      bytes: new Uint8Array([1]),
    });
    expect(answer.status).toBe(404);
  });
});

describe('task voice notes at the stand-in', () => {
  test('a recording becomes a voice note with a transcript made up from its length, and can be deleted', async () => {
    const { url, login, call } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    // 48,000 bytes at 16,000 bytes a second make 3 seconds, from which both the duration and the
    // six-word transcript below follow.
    const answer = await upload(url, token, '/tasks/101/voice-notes', {
      name: 'voice.webm',
      bytes: new Uint8Array(48_000),
    });
    expect(answer.status).toBe(201);
    const note = TaskVoiceNote.fromJson(answer.json());
    expect(note).toMatchObject({
      durationSeconds: 3,
      sizeBytes: 48_000,
      transcriptText: madeUpTranscript(3),
    });
    // The type comes from the .webm extension, as the upload itself names none.
    expect(answer.json().mime_type).toBe('audio/webm');

    // Reading the task again shows that the note was kept on it and not merely returned by the
    // upload.
    const task = Task.fromJson((await call('GET', '/tasks/101', { token })).body as JsonMap);
    expect(task.voiceNotes.at(-1)!.id).toBe(note.id);
    const recording = await bytesOf(url, token, `/tasks/101/voice-notes/${note.id}`);
    expect([recording.type, recording.bytes.length]).toEqual(['audio/webm', 48_000]);

    const deleted = await call('DELETE', `/tasks/101/voice-notes/${note.id}`, { token });
    expect(Task.fromJson(deleted.body as JsonMap).voiceNotes.map((n) => n.id)).not.toContain(note.id);
  });

  test('a longer recording has a longer transcript, each a sentence', () => {
    // Two words for each second: 1 second gives 2 words and 5 seconds give 10.
    expect(madeUpTranscript(1).split(' ')).toHaveLength(2);
    expect(madeUpTranscript(5).split(' ')).toHaveLength(10);
    // The tenth word of the source text carries a comma, so 5 seconds is a length at which the
    // comma has to be dropped before the full stop.
    expect(madeUpTranscript(5)).toMatch(/^Нужно .*[^,]\.$/);
  });

  test('once the voice allowance is used up, a voice note is refused and counts nothing', async () => {
    const { url, login, call, control } = await startTestStandin();
    const token = await login(DEMO_USER.email, DEMO_USER.password);
    // With 600 of 600 seconds spent, even the one second that 16,000 bytes stand for no longer
    // fits.
    await control('billing_usage', { voice_seconds_used: 600, voice_seconds_limit: 600 });
    const answer = await upload(url, token, '/tasks/101/voice-notes', {
      name: 'voice.m4a',
      bytes: new Uint8Array(16_000),
    });
    expect(answer.status).toBe(403);
    expect(answer.json().detail).toMatch(/голос/);
    // The usage is read back to show that a refused recording spends nothing.
    expect((await call('GET', '/billing/usage', { token })).body.voice_seconds_used).toBe(600);
  });
});
