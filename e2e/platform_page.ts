// The browser forms of the device interfaces, put on the page for the media tests.
import { BrowserAudioRecorder } from '../src/platform/audio_recorder';
import { BrowserImagePicker } from '../src/platform/image_picker';

Object.assign(window, { seams: { recorder: new BrowserAudioRecorder(), picker: new BrowserImagePicker() } });
