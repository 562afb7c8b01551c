// Temporary files in the app's cache directory through @capacitor/filesystem.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64FromBytes, bytesFromBase64 } from './base64';
import { checkTempFileName, type TempFiles } from './temp_files';

const where = (name: string) => ({ path: checkTempFileName(name), directory: Directory.Cache });

export class CapacitorTempFiles implements TempFiles {
  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes the data as base64 and writes the bytes it stands for.
    await Filesystem.writeFile({ ...where(name), data: base64FromBytes(bytes) });
  }

  async read(name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(where(name));
    return typeof data === 'string' ? bytesFromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async delete(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile(where(name));
    } catch (error) {
      if (await this.exists(name)) throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await Filesystem.stat(where(name));
      return true;
    } catch {
      return false;
    }
  }
}
