// Uploads to the stand-in in the tests of its areas, as the app's multipart requests send them.
import type { JsonMap } from '../../src/api/models';

/** A multipart upload as the app sends it: text fields and one file part "file". */
export async function upload(
  url: string,
  token: string,
  path: string,
  file: { name: string; bytes: Uint8Array },
  fields: Record<string, string> = {},
): Promise<{ status: number; text: string; json: () => JsonMap }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([file.bytes as BlobPart], { type: 'application/octet-stream' }), file.name);
  const res = await fetch(`${url}/api/v1${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) as JsonMap };
}
