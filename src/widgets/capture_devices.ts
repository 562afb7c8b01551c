// The device services of the media widgets and the inbox: the microphone, the picture picker and the
// temporary files. Screens take them as an optional prop, so that tests hand in the in-memory doubles.
import { createAudioRecorder, type AudioRecorder } from '../platform/audio_recorder';
import { createImagePicker, type ImagePicker } from '../platform/image_picker';
import { sharedTempFiles, type TempFiles } from '../platform/temp_files';

export interface CaptureDevices {
  /** A recorder of its own for each screen or sheet that records. */
  createRecorder(): AudioRecorder;
  imagePicker: ImagePicker;
  tempFiles: TempFiles;
}

let devices: CaptureDevices | null = null;

/** The phone's services (or the browser's), made once. */
export function deviceCaptureServices(): CaptureDevices {
  devices ??= {
    createRecorder: createAudioRecorder,
    imagePicker: createImagePicker(),
    tempFiles: sharedTempFiles(),
  };
  return devices;
}
