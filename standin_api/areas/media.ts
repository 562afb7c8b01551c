// Files of tasks: picture and document attachments and voice notes, uploaded as multipart forms and
// kept with their bytes until the next reset. Uploads over 2 MB are refused with 413 and an empty
// body, as the service's proxy does. Seeded attachments have no bytes of their own: pictures are
// served as a small generated PNG, other files as a short text.
import { deflateSync } from 'node:zlib';
import type { SeedAttachment, SeedVoiceNote } from '../../src/api/demo_seed';
import { fail, signedIn, type Json, type StandinSession } from '../common';
import type { StandinReply, StandinRequest, StandinRoutes } from '../server';
import { defineSlice, type StandinArea, type StandinState } from '../state';
import { spendVoiceSeconds, VOICE_LIMIT_EXHAUSTED } from './billing_usage';
import { answerTask, tasks, type StandinTask } from './tasks';

/** The largest upload the service takes. */
export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;

/** How many bytes a second of the app's recordings takes (128 kbit/s). */
const BYTES_PER_SECOND = 16_000;

/** The service keeps at most this many pictures on a task of the team pool. */
const TEAM_TASK_IMAGE_LIMIT = 5;

/**
 * The content of one file with the type it is served under. The descriptive data, such as name and
 * size, lives on the task instead.
 */
interface StoredFile {
  bytes: Buffer;
  mimeType: string;
}

/**
 * Holds uploaded content only, keyed by the id of the attachment or voice note on its task. Seeded
 * files have no entry here, and the download routes rely on that to tell them apart. The counters
 * only go up, so the id of a deleted file is not given out again until the slice is built anew.
 */
export const media = defineSlice('media', () => ({
  attachments: new Map<number, StoredFile>(),
  voiceNotes: new Map<number, StoredFile>(),
  nextAttachmentId: 50_000,
  nextVoiceNoteId: 60_000,
}));

export interface MultipartPart {
  name: string;
  /** The file name of a file part; null for a text field. */
  fileName: string | null;
  /**
   * The part's Content-Type header, or null when it has none.
   */
  contentType: string | null;
  bytes: Buffer;
}

/**
 * Finds one parameter of a header, quoted or bare, without regard to case. The name must follow a
 * semicolon or the start, so looking for "name" does not hit the end of "filename". The quoted
 * form is tried first: the bare pattern would keep the quotes and cut a quoted file name at a
 * semicolon. The name goes into the pattern unescaped, so pass plain words only.
 */
function headerParam(header: string, name: string): string | null {
  const match =
    new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header) ??
    new RegExp(`(?:^|;)\\s*${name}=([^;]*)`, 'i').exec(header);
  return match ? match[1].trim() : null;
}

/** The parts of a multipart/form-data body, or null when the request is not one. */
export function readMultipart(req: StandinRequest): MultipartPart[] | null {
  const type = req.headers['content-type'];
  // Only the copy used for this check is lowercased. The boundary is taken from the original
  // header, since its case matters when it is searched for in the body.
  if (typeof type !== 'string' || !type.toLowerCase().startsWith('multipart/form-data')) return null;
  const boundary = headerParam(type, 'boundary');
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  // Anything before the first delimiter is skipped. A body without a delimiter gives an empty list
  // rather than null, which uploadedFile then answers as a missing file.
  let start = req.body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    // Two hyphens right after a delimiter mark the last one, so the form is complete.
    if (req.body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') break;
    const next = req.body.indexOf(delimiter, afterDelimiter);
    // Another delimiter must follow every part. Without one the body was cut short, and the whole
    // form is rejected rather than half of it accepted.
    if (next < 0) return null;
    // Each part sits between the line break after one delimiter and the line break before the next.
    const part = req.body.subarray(afterDelimiter + 2, next - 2);
    // The first blank line separates the part's headers from its content. Later blank lines belong
    // to the content.
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd < 0) return null;
    // Decoded as UTF-8 so that file names outside ASCII survive.
    const headers = part.subarray(0, headEnd).toString('utf8').split('\r\n');
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const contentType = headers.find((h) => /^content-type:/i.test(h));
    const name = headerParam(disposition, 'name');
    if (name === null) return null;
    // Buffer.from copies the slice, so a part kept for long does not share memory with the request
    // body. The 4 skips the blank line found above.
    parts.push({
      name,
      fileName: headerParam(disposition, 'filename'),
      contentType: contentType ? contentType.slice(contentType.indexOf(':') + 1).trim() : null,
      bytes: Buffer.from(part.subarray(headEnd + 4)),
    });
    // The delimiter that ends this part also opens the next, so the search goes on from it and not
    // from behind it.
    start = next;
  }
  return parts;
}

/**
 * Keys are lower case and without the dot, the form in which mimeTypeOf looks them up.
 */
const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
};

/**
 * The type of an uploaded file: the part's own type when it names one, else the one its extension
 * stands for (the app sends every file as application/octet-stream).
 */
export function mimeTypeOf(fileName: string, declared: string | null): string {
  if (declared && declared !== 'application/octet-stream') return declared;
  // Takes what follows the last dot, in lower case: "plan.PNG" gives "png", and "a.tar.gz" gives
  // "gz", which the table lacks, so the generic type is returned. A name without a dot ends up
  // there too.
  const extension = /\.([^.]+)$/.exec(fileName)?.[1].toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

export interface UploadedFile {
  fileName: string;
  mimeType: string;
  bytes: Buffer;
  /** The form's text fields. */
  fields: Record<string, string>;
}

/** The form's part "file", or the service's answer to an upload it refuses. */
export function uploadedFile(req: StandinRequest): UploadedFile | StandinReply {
  // The checks run from the form as a whole to the file's size, and the first that fails decides
  // the answer. Callers tell the two results apart with isReply.
  const parts = readMultipart(req);
  if (parts === null) return fail(400, 'Expected a multipart form');
  // A text field that happens to be called "file" does not count, as it has no file name.
  const file = parts.find((p) => p.name === 'file' && p.fileName !== null);
  if (!file) return fail(422, 'File is required');
  if (file.bytes.length === 0) return fail(400, 'Empty file');
  // Only a status and no body, unlike the other refusals here, which carry a message.
  if (file.bytes.length > MAX_UPLOAD_BYTES) return { status: 413 };
  // When a text field is repeated, its last value wins.
  const fields = Object.fromEntries(
    parts.filter((p) => p.fileName === null).map((p) => [p.name, p.bytes.toString('utf8')]),
  );
  // An empty file name is replaced as well as a missing one would be. The substitute has no
  // extension, so the type then rests on what the part declared.
  const fileName = file.fileName || 'file';
  return { fileName, mimeType: mimeTypeOf(fileName, file.contentType), bytes: file.bytes, fields };
}

/**
 * Tells the two apart by the key "status" alone, so UploadedFile must not gain a field of that
 * name.
 */
export function isReply(value: UploadedFile | StandinReply): value is StandinReply {
  return 'status' in value;
}

/** The length of a recording of the app, judged from its size. */
export function recordingSeconds(byteLength: number): number {
  // Rounds to whole seconds with a minimum of one: 24,000 bytes are 1.5 and give 2, while 100
  // bytes round to 0 and still count as 1.
  return Math.max(1, Math.round(byteLength / BYTES_PER_SECOND));
}

/**
 * Punctuation stays attached to its word, so a cut may leave a comma at the end, which
 * madeUpTranscript removes.
 */
const SPOKEN_WORDS = (
  'Нужно не забыть созвониться с подрядчиком по поводу сроков поставки, уточнить смету на второй ' +
  'этап, попросить прислать акт сверки до конца недели и договориться о встрече на объекте в ' +
  'четверг утром, а потом передать итоги команде и обновить план работ в общей таблице.'
).split(' ');

/** A transcript of a recording, about two words for each second of it. */
export function madeUpTranscript(seconds: number): string {
  // The count is held between 2 and the 43 words there are, so recordings of 22 seconds and more
  // all get the same text.
  const words = SPOKEN_WORDS.slice(0, Math.min(SPOKEN_WORDS.length, Math.max(2, seconds * 2)));
  // At 5 seconds the tenth word is "поставки,", which becomes "поставки." here.
  return words.join(' ').replace(/[,\s]+$/, '') + '.';
}

/**
 * The CRC-32 remainder of each possible byte, worked out once so that crc32 takes one lookup per
 * byte. The final shift by zero makes the value unsigned, since the bitwise operators give signed
 * numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The inverted result must be made unsigned: writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, four-letter type, data and checksum. The length counts the data
 * only, while the checksum covers type and data but not the length, hence the subarray from 4. A
 * wrong checksum makes decoders reject the picture.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one colour with a lighter band across it, so that pictures of different ids differ. */
export function placeholderPng(id: number, width = 160, height = 120): Buffer {
  // 47 and 360 share no divisor, so 360 consecutive ids all get different hues before they repeat.
  // Id 3 gives 141.
  const hue = (id * 47) % 360;
  // Converts the hue to red, green and blue by the usual HSL formula with a saturation of 0.6. For
  // id 0 and lightness 0.45, a is 0.27, so the channels lie at 0.72 and 0.18, giving 184, 46, 46.
  const colour = (lightness: number) => {
    const a = Math.min(lightness, 1 - lightness) * 0.6;
    const f = (n: number) => {
      const k = (n + hue / 30) % 12;
      return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const dark = colour(0.45);
  const light = colour(0.75);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for no filtering, followed by three bytes a
    // pixel: 481 bytes for a width of 160. The 1 in the offset below skips that byte.
    const row = Buffer.alloc(1 + width * 3);
    // The band is centred and about a quarter of the height: for 120 rows it covers rows 46 to 74.
    const [r, g, b] = Math.abs(y - height / 2) < height / 8 ? light : dark;
    for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, plain RGB, then the standard compression and filter methods and no
  // interlacing. This must agree with the three bytes a pixel written above.
  header.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, header, pixels, end. deflateSync yields the
  // zlib-wrapped stream that IDAT requires, which deflateRawSync would not.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The bytes of an attachment: the uploaded ones, or a stand-in for a seeded file. */
function attachmentFile(state: StandinState, attachment: SeedAttachment): StoredFile {
  const stored = state.of(media).attachments.get(attachment.id);
  if (stored) return stored;
  // A seeded picture is served as image/png whatever image type its record names, because that is
  // what gets generated.
  if (attachment.mimeType.startsWith('image/')) {
    return { bytes: placeholderPng(attachment.id), mimeType: 'image/png' };
  }
  return {
    bytes: Buffer.from(`Файл «${attachment.filename}» из демонстрационных данных.\n`, 'utf8'),
    mimeType: attachment.mimeType,
  };
}

/** The task of the request's path in the session's workspace, or the 404 answer. */
function taskOf(state: StandinState, current: StandinSession, id: string): StandinTask | StandinReply {
  // Ids are compared as text, so "0101" does not find task 101. A task of another workspace gets
  // the same 404 as one that does not exist.
  const task = state.of(tasks).tasks.find((t) => String(t.id) === id && t.workspaceId === current.tenantId);
  return task ?? fail(404, 'Task not found');
}

/**
 * Relies on tasks having a "title" and replies having none.
 */
function isTask(value: StandinTask | StandinReply): value is StandinTask {
  return 'title' in value;
}

/**
 * Stamps the task with the state's clock and returns its JSON. Call it after the change, so that
 * the answer already shows it.
 */
function touched(state: StandinState, task: StandinTask): Json {
  task.updatedAt = new Date(state.clock.nowMs()).toISOString();
  return answerTask(state, task);
}

export function voiceNoteJson(note: SeedVoiceNote): Json {
  return {
    id: note.id,
    transcript_text: note.transcriptText,
    size_bytes: note.sizeBytes,
    duration_seconds: note.durationSeconds,
    mime_type: note.mimeType,
    created_at: note.createdAt,
    created_by_user_id: note.createdByUserId,
  };
}

function routes(r: StandinRoutes<StandinState>): void {
  r.on(
    'POST',
    '/tasks/:id/attachments',
    signedIn((req, state, current) => {
      const task = taskOf(state, current, req.params.id);
      if (!isTask(task)) return task;
      // The form is read only after the task is found, so a bad upload to an unknown task is
      // answered with 404.
      const file = uploadedFile(req);
      if (isReply(file)) return file;
      const isImage = file.mimeType.startsWith('image/');
      // Counted before the new file is added, so a team task takes its fifth picture and refuses
      // the sixth. Other files, and tasks outside the team pool, are not limited.
      const images = task.attachments.filter((a) => a.mimeType.startsWith('image/')).length;
      if (isImage && task.team && images >= TEAM_TASK_IMAGE_LIMIT) {
        return fail(400, 'Team tasks allow at most 5 images');
      }
      const slice = state.of(media);
      const id = slice.nextAttachmentId++;
      // Content and description are stored separately under the same id, and both are needed: the
      // task's list decides whether the file is found, this map what is served.
      slice.attachments.set(id, { bytes: file.bytes, mimeType: file.mimeType });
      task.attachments.push({
        id,
        filename: file.fileName,
        mimeType: file.mimeType,
        sizeBytes: file.bytes.length,
        createdAt: new Date(state.clock.nowMs()).toISOString(),
      });
      return { status: 201, body: touched(state, task) };
    }),
  );

  r.on(
    'GET',
    '/tasks/:id/attachments/:attachmentId',
    signedIn((req, state, current) => {
      const task = taskOf(state, current, req.params.id);
      if (!isTask(task)) return task;
      const attachment = task.attachments.find((a) => String(a.id) === req.params.attachmentId);
      if (!attachment) return fail(404, 'Attachment not found');
      const file = attachmentFile(state, attachment);
      return { status: 200, body: file.bytes, headers: { 'Content-Type': file.mimeType } };
    }),
  );

  r.on(
    'DELETE',
    '/tasks/:id/attachments/:attachmentId',
    signedIn((req, state, current) => {
      const task = taskOf(state, current, req.params.id);
      if (!isTask(task)) return task;
      const index = task.attachments.findIndex((a) => String(a.id) === req.params.attachmentId);
      if (index < 0) return fail(404, 'Attachment not found');
      const [removed] = task.attachments.splice(index, 1);
      // Drops the uploaded content along with the record. For a seeded file there is nothing to
      // drop, and the call does nothing.
      state.of(media).attachments.delete(removed.id);
      return { status: 200, body: touched(state, task) };
    }),
  );

  r.on(
    'POST',
    '/tasks/:id/voice-notes',
    signedIn((req, state, current) => {
      const task = taskOf(state, current, req.params.id);
      if (!isTask(task)) return task;
      const file = uploadedFile(req);
      if (isReply(file)) return file;
      const seconds = recordingSeconds(file.bytes.length);
      // Comes after the upload has passed its checks and before an id is taken, so a refused file
      // costs no allowance and a recording over the allowance leaves no trace on the task.
      if (!spendVoiceSeconds(state, current.tenantId, seconds)) return fail(403, VOICE_LIMIT_EXHAUSTED);
      const slice = state.of(media);
      const note: SeedVoiceNote = {
        id: slice.nextVoiceNoteId++,
        transcriptText: madeUpTranscript(seconds),
        sizeBytes: file.bytes.length,
        durationSeconds: seconds,
        mimeType: file.mimeType,
        createdAt: new Date(state.clock.nowMs()).toISOString(),
        createdByUserId: current.userId,
      };
      slice.voiceNotes.set(note.id, { bytes: file.bytes, mimeType: file.mimeType });
      task.voiceNotes.push(note);
      // Called only to move the task's update time; its JSON is ignored, as this route answers
      // with the note and not with the task.
      touched(state, task);
      return { status: 201, body: voiceNoteJson(note) };
    }),
  );

  r.on(
    'GET',
    '/tasks/:id/voice-notes/:noteId',
    signedIn((req, state, current) => {
      const task = taskOf(state, current, req.params.id);
      if (!isTask(task)) return task;
      const note = task.voiceNotes.find((n) => String(n.id) === req.params.noteId);
      if (!note) return fail(404, 'Voice note not found');
      const stored = state.of(media).voiceNotes.get(note.id);
      // Unlike attachments, voice notes have no generated substitute, so one without uploaded
      // content can be listed but not played.
      if (!stored) return fail(404, 'The recording of this voice note is not kept');
      return { status: 200, body: stored.bytes, headers: { 'Content-Type': stored.mimeType } };
    }),
  );

  r.on(
    'DELETE',
    '/tasks/:id/voice-notes/:noteId',
    signedIn((req, state, current) => {
      const task = taskOf(state, current, req.params.id);
      if (!isTask(task)) return task;
      const index = task.voiceNotes.findIndex((n) => String(n.id) === req.params.noteId);
      if (index < 0) return fail(404, 'Voice note not found');
      const [removed] = task.voiceNotes.splice(index, 1);
      state.of(media).voiceNotes.delete(removed.id);
      return { status: 200, body: touched(state, task) };
    }),
  );
}

export const mediaArea: StandinArea = { name: 'media', slices: [media], routes };
