// The last two sections of the task view: the voice notes with the recorder, and the attachments with
// the upload from the gallery or the camera, a thumbnail per picture that opens the viewer, and a row
// per other file. They show the task as the server last sent it; the screen runs their actions.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cameraOutline, close, imagesOutline, micOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Task, TaskAttachment, TaskVoiceNote } from '../api/models/tasks';
import type { ImageSource } from '../platform/image_picker';
import { textStyleClass } from '../theme/app_theme';
import { AppSheet } from '../widgets/app_sheet';
import { AppSectionHeading } from '../widgets/mobile_ui';
import { useObjectUrl } from '../widgets/task_image_gallery';
import { attachmentLine, isPicture, NO_TRANSCRIPT_TEXT, voiceNoteLine } from './task_detail_logic';
import './task_detail_media.css';

/**
 * The section reads `task` straight from props, so a deleted note stays listed until the parent
 * passes a task without it. `isDeleting` runs during render, once per note, and must therefore be
 * free of side effects.
 */
export interface VoiceNotesSectionProps {
  task: Task;
  onRecord: () => void;
  isDeleting: (note: TaskVoiceNote) => boolean;
  onDelete: (note: TaskVoiceNote) => void;
}

/**
 * Keeps no state of its own: recording and deleting are handed to the callbacks. A transcript made
 * of whitespace counts as empty and shows the placeholder text, while any other transcript is
 * shown untrimmed.
 */
export function VoiceNotesSection({ task, onRecord, isDeleting, onDelete }: VoiceNotesSectionProps) {
  return (
    <section className="task-detail-section task-voice-notes">
      <AppSectionHeading title="Голосовые заметки" />
      <IonButton className="app-button-tonal task-detail-add task-voice-record" onClick={onRecord}>
        <IonIcon slot="start" icon={micOutline} className="task-media-button-icon" aria-hidden="true" />
        Записать
      </IonButton>
      {task.voiceNotes.length === 0 ? (
        <p className={`task-detail-line ${textStyleClass('bodySmall')} app-tone-muted`}>Заметок пока нет.</p>
      ) : (
        task.voiceNotes.map((note) => (
          <div key={note.id} className="task-voice-note">
            <p className={`task-voice-note-text ${textStyleClass('bodyMedium')}`}>
              {note.transcriptText.trim() === '' ? NO_TRANSCRIPT_TEXT : note.transcriptText}
            </p>
            <div className="task-media-foot">
              <span className={`task-media-foot-line ${textStyleClass('bodySmall')} app-tone-muted`}>
                {voiceNoteLine(note)}
              </span>
              <DeleteIconButton disabled={isDeleting(note)} onClick={() => onDelete(note)} />
            </div>
          </div>
        ))
      )}
    </section>
  );
}

/**
 * Shared by the voice notes and the file rows. The button holds just an icon hidden from assistive
 * technology, so its name has to come from `aria-label`. Disabling it while a delete runs keeps a
 * second tap from calling `onClick` again.
 */
function DeleteIconButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <IonButton
      fill="clear"
      className="task-media-delete"
      title="Удалить"
      aria-label="Удалить"
      disabled={disabled}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
    </IonButton>
  );
}

export interface AttachmentsSectionProps {
  task: Task;
  /**
   * While true, the upload button is disabled and its text gives way to a spinner. The button then
   * gets an `aria-label`, because a spinner alone would leave it without a readable name.
   */
  uploading: boolean;
  onUpload: () => void;
  /** The bytes of one of the task's attachments. */
  loadBytes: (attachmentId: number) => Promise<Uint8Array>;
  /** Opens the viewer on this picture among the task's pictures. */
  onOpen: (pictures: readonly TaskAttachment[], attachment: TaskAttachment) => void;
  /**
   * Asked separately for each attachment, so one running delete does not lock the buttons of the
   * others.
   */
  isDeleting: (attachment: TaskAttachment) => boolean;
  onDelete: (attachment: TaskAttachment) => void;
}

/**
 * Splits the attachments by kind and gives each kind its own layout, pictures first. The thumbnail
 * strip is left out when there are no pictures, so no empty container remains.
 */
export function AttachmentsSection({
  task,
  uploading,
  onUpload,
  loadBytes,
  onOpen,
  isDeleting,
  onDelete,
}: AttachmentsSectionProps) {
  // Both filters use the same test, so an attachment lands in exactly one list and server order is
  // kept within each. With picture 1, document 2 and picture 3, `pictures` is [1, 3] and `files`
  // is [2]; opening picture 3 passes [1, 3] along, so the viewer gets no documents.
  const pictures = task.attachments.filter(isPicture);
  const files = task.attachments.filter((attachment) => !isPicture(attachment));
  return (
    <section className="task-detail-section task-attachments">
      <h2 className={`task-attachments-title ${textStyleClass('titleMedium')}`}>Вложения</h2>
      <IonButton
        className="app-button-tonal task-detail-add task-attachment-upload"
        disabled={uploading}
        aria-label={uploading ? 'Прикрепляем файл' : undefined}
        onClick={onUpload}
      >
        {uploading ? <IonSpinner name="circular" className="task-media-spinner" /> : 'Прикрепить файл'}
      </IonButton>
      {pictures.length === 0 ? null : (
        <div className="task-attachment-thumbs">
          {pictures.map((picture) => (
            <TaskAttachmentImageThumb
              key={picture.id}
              attachment={picture}
              load={() => loadBytes(picture.id)}
              deleting={isDeleting(picture)}
              onOpen={() => onOpen(pictures, picture)}
              onDelete={() => onDelete(picture)}
            />
          ))}
        </div>
      )}
      {files.map((file) => (
        <div key={file.id} className="task-attachment-file">
          <div className="task-attachment-file-text">
            <div className={`task-attachment-file-name ${textStyleClass('bodyLarge')}`}>{file.filename}</div>
            <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>{attachmentLine(file)}</div>
          </div>
          <DeleteIconButton disabled={isDeleting(file)} onClick={() => onDelete(file)} />
        </div>
      ))}
    </section>
  );
}

export interface TaskAttachmentImageThumbProps {
  attachment: TaskAttachment;
  /** Loads this attachment's bytes; called when the thumbnail is first shown and on each retry. */
  load: () => Promise<Uint8Array>;
  /**
   * Disables just the delete button; the tile itself can still be opened or retried.
   */
  deleting: boolean;
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * The bytes exist only in the `loaded` state, so the type checker forces a state check before they
 * are read.
 */
type ThumbLoad = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; bytes: Uint8Array };

/** The picture as a broken frame: its bytes did not come, or they are not a picture. */
function BrokenPictureMark() {
  // Two halves of a frame with matching zigzag edges, the lower one shifted down by 2 units: the
  // upper edge passes through (4, 15) and (7, 13), the lower through (4, 17) and (7, 15). Change
  // both paths together to keep the gap even. It is hidden from assistive technology because the
  // button around it carries the label.
  return (
    <svg className="task-attachment-thumb-broken" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 4h16v9l-3-2-3 3-2-2-2 3-3-2-3 2z" />
      <path d="M4 17l3-2 3 2 2-3 2 2 3-3 3 2v5H4z" />
    </svg>
  );
}

/**
 * One picture attachment: an 88-pixel tile that loads the attachment's bytes when first shown (its
 * key is the attachment's id, so it keeps them while the list changes around it). A failed load
 * shows a broken picture, and a tap on it loads again; a loaded picture opens the viewer.
 */
export function TaskAttachmentImageThumb({
  attachment,
  load,
  deleting,
  onOpen,
  onDelete,
}: TaskAttachmentImageThumbProps) {
  const [loaded, setLoaded] = useState<ThumbLoad>({ state: 'loading' });
  // Counts the retries. Its value is not displayed; a change to it is what makes the loading
  // effect run again.
  const [attempt, setAttempt] = useState(0);
  // Set when the bytes arrived but the browser could not show them as an image. It is separate
  // from `failed`: the tile then shows the broken mark yet still calls `onOpen` on a tap, not
  // `retry`.
  const [undecodable, setUndecodable] = useState(false);
  // The parent passes a new `load` arrow on each render. Listing it as an effect dependency would
  // fetch the bytes again on each of those renders, so the effect reads the latest function
  // through this ref instead.
  const loadNow = useRef(load);
  loadNow.current = load;
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount and before the next
    // attempt, so a late answer from an earlier run cannot overwrite newer state.
    let shown = true;
    loadNow.current().then(
      (bytes) => {
        if (shown) setLoaded({ state: 'loaded', bytes });
      },
      () => {
        if (shown) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [attempt]);
  // Stays null while there are no bytes to show, which covers both the loading and the failed
  // state.
  const url = useObjectUrl(loaded.state === 'loaded' ? loaded.bytes : null);

  // Going back to `loading` swaps the retry button for the spinner at once, so it cannot be tapped
  // again meanwhile. Raising `attempt` then starts the new load; without it the spinner would stay
  // forever.
  const retry = () => {
    setLoaded({ state: 'loading' });
    setAttempt((n) => n + 1);
  };

  let tile;
  // Must be tested before `url === null`: a failed load has no URL either, and would otherwise
  // show an endless spinner.
  if (loaded.state === 'failed') {
    const label = `Повторить загрузку ${attachment.filename}`;
    tile = (
      <button
        type="button"
        className="task-attachment-thumb-tile task-attachment-thumb-failed"
        title={label}
        aria-label={label}
        onClick={retry}
      >
        <BrokenPictureMark />
      </button>
    );
  } else if (url === null) {
    tile = (
      <div className="task-attachment-thumb-tile" aria-busy="true" aria-label={attachment.filename}>
        <IonSpinner name="circular" className="task-media-spinner" />
      </div>
    );
  } else {
    const label = `Открыть ${attachment.filename}`;
    tile = (
      <button
        type="button"
        className="task-attachment-thumb-tile"
        title={label}
        aria-label={label}
        onClick={onOpen}
      >
        {undecodable ? (
          <BrokenPictureMark />
        ) : (
          <img
            className="task-attachment-thumb-picture"
            src={url}
            alt=""
            onError={() => setUndecodable(true)}
          />
        )}
      </button>
    );
  }
  // The delete button is a sibling of the tile, not its child. Buttons must not be nested, and
  // this way a tap on delete does not also reach the tile's click handler.
  return (
    <div className="task-attachment-thumb" data-attachment-id={attachment.id}>
      {tile}
      <button
        type="button"
        className="task-attachment-thumb-delete"
        title="Удалить"
        aria-label={`Удалить ${attachment.filename}`}
        disabled={deleting}
        onClick={onDelete}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface AttachmentSourceSheetProps {
  /** Closed: the chosen source, or undefined when the sheet was dismissed without a choice. */
  onClose: (source: ImageSource | undefined) => void;
}

/** Where the picture comes from: "Галерея" or "Камера". */
export function AttachmentSourceSheet({ onClose }: AttachmentSourceSheetProps) {
  // Starts open, so mounting the component shows the sheet; the parent shows it again by mounting
  // it anew.
  const [open, setOpen] = useState(true);
  // Holds the choice until the sheet reports that it closed. It is a ref because nothing on screen
  // depends on it and `onClose` has to read the current value.
  const chosen = useRef<ImageSource | undefined>(undefined);
  // Does not call `onClose` itself. Tapping "Камера" stores 'camera' and closes the sheet, whose
  // own close callback then hands 'camera' to the parent. A dismissal skips this step, leaves the
  // ref undefined and takes the same path, so the parent has a single place to handle both.
  const choose = (source: ImageSource) => {
    chosen.current = source;
    setOpen(false);
  };
  return (
    <AppSheet
      isOpen={open}
      label="Прикрепить файл"
      height={0.25}
      onClose={() => onClose(chosen.current)}
      className="task-attachment-source-sheet"
    >
      <div className="task-attachment-sources">
        {(
          [
            ['gallery', imagesOutline, 'Галерея'],
            ['camera', cameraOutline, 'Камера'],
          ] as const
        ).map(([source, icon, text]) => (
          <button
            key={source}
            type="button"
            className={`task-attachment-source ${textStyleClass('bodyLarge')}`}
            onClick={() => choose(source)}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{text}</span>
          </button>
        ))}
      </div>
    </AppSheet>
  );
}
