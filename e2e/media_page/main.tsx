// A page of its own for the media widgets in the browser: one task's pictures as previews that open
// the viewer, and its voice notes with the recorder sheet, over the real client and the stand-in. The
// session's access token and the task's id come in the query.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createHttpClient } from '../../src/api/http_client';
import type { Task } from '../../src/api/models';
import { TavroApi } from '../../src/api/tavro_api';
import { applyAppTheme, ionicConfig } from '../../src/theme/app_theme';
import { useOverlayHost } from '../../src/widgets/overlay_host';
import { TaskImagePreviews } from '../../src/widgets/task_image_gallery';
import { TaskVoiceRecordSheet } from '../../src/widgets/task_voice_record_sheet';

const query = new URLSearchParams(location.search);
const token = query.get('token') ?? '';
const taskId = Number(query.get('task'));
const api = new TavroApi(
  async () => token,
  async () => null,
  async () => undefined,
  async () => undefined,
  createHttpClient(),
);

function MediaPage() {
  const { host, outlet } = useOverlayHost();
  const [task, setTask] = useState<Task | null>(null);
  const [result, setResult] = useState('нет');
  const load = useCallback(() => api.task(taskId).then(setTask), []);
  useEffect(() => void load(), [load]);
  if (task === null) return null;
  const pictures = task.attachments.filter((a) => a.mimeType.startsWith('image/'));
  return (
    <IonPage>
      <IonContent>
        <h1>{task.title}</h1>
        <TaskImagePreviews attachments={pictures} loadBytes={(id) => api.taskAttachmentBytes(taskId, id)} />
        <ul className="voice-notes">
          {task.voiceNotes.map((note) => (
            <li key={note.id}>{note.transcriptText}</li>
          ))}
        </ul>
        <button
          type="button"
          onClick={() =>
            void TaskVoiceRecordSheet.show(host, api, taskId).then(async (value) => {
              setResult(String(value));
              if (value === true) await load();
            })
          }
        >
          Записать
        </button>
        <p className="sheet-result">{result}</p>
        {outlet}
      </IonContent>
    </IonPage>
  );
}

setupIonicReact(ionicConfig);
applyAppTheme();
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <MediaPage />
  </IonApp>,
);
