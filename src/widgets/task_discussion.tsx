// The comment thread of a task: the comments in the server's order on a patterned panel, and a
// composer that sends one comment at a time. Where the comments come from is its owner's business, as
// is the composer's text, which outlives the panel.
import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { send } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TaskComment } from '../api/models/inbox';
import { textStyleClass } from '../theme/app_theme';
import { clockTime12 } from '../utils/dates';
import { loadErrorText } from './use_load';
import './task_discussion.css';

/** A text the owner keeps: the composer's draft survives the thread being closed and opened again. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

/** A text controller held in the owner's state. */
export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}

/**
 * Given to the field as its maxlength, so it applies to the text as typed, before the outer blanks
 * are trimmed for sending.
 */
export const COMMENT_LIMIT = 8000;

export interface TaskDiscussionProps {
  /**
   * Called on mount and again for each press of "Обновить". Its answer replaces the whole list.
   */
  loadComments: () => Promise<readonly TaskComment[]>;
  /** Posts one comment and answers with the comment as the server stored it. */
  sendComment: (text: string) => Promise<TaskComment>;
  controller: TextController;
}

export function TaskDiscussion({ loadComments, sendComment, controller }: TaskDiscussionProps) {
  const [comments, setComments] = useState<readonly TaskComment[]>([]);
  // True only until the first load ends. A reload doesn't set it again, so the comments stay on
  // screen while it runs.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Shared by loading and sending: the latest failure replaces the one before, and a successful
  // load or the start of a send clears it.
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  // Set at once, unlike the state above, which changes only with the next render. Without it a
  // second press before that render would send the text twice.
  const sendingNow = useRef(false);
  // Holds the latest callback, so `load` can stay the same function for the life of the component.
  // Were `load` to depend on the prop, an owner passing an inline function would start a new load
  // on each of its renders.
  const loader = useRef(loadComments);
  loader.current = loadComments;

  const load = useCallback(async () => {
    try {
      const list = await loader.current();
      // The thread was closed while the request ran, so its answer is dropped.
      if (!shown.current) return;
      setComments(list);
      setError(null);
    } catch (failure) {
      if (!shown.current) return;
      // The list is left alone, so a failed reload keeps the comments already shown.
      setError(loadErrorText(failure));
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set here as well as in the initial value, because React's strict mode runs the cleanup and
    // then the effect again in development. Without this line the flag would stay false and each
    // answer would be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const submit = async () => {
    const text = controller.text.trim();
    if (text === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setError(null);
    try {
      const stored = await sendComment(text);
      // Leaves before the draft is cleared: when the thread closes during a send, the owner keeps
      // the text even though the comment was stored.
      if (!shown.current) return;
      controller.setText('');
      // Appends to the list as it stands when the answer arrives, not to the one this render saw.
      setComments((list) => [...list, stored]);
    } catch (failure) {
      if (!shown.current) return;
      setError(loadErrorText(failure));
    } finally {
      // Runs after the early returns above too, so the guard is released however the send ends.
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  const locked = loading || sending;
  let body;
  if (loading) {
    body = (
      <div className="task-discussion-centre">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (comments.length === 0) {
    body = (
      <p className={`task-discussion-centre ${textStyleClass('bodyMedium')} app-tone-muted`}>
        {error === null ? 'Здесь появятся комментарии' : 'Не удалось загрузить обсуждение'}
      </p>
    );
  } else {
    // The position can serve as the key because the list only grows at its end or is replaced
    // whole, and the cards hold no state.
    body = comments.map((comment, index) => (
      <article key={index} className="task-comment">
        <div className={`task-comment-author ${textStyleClass('labelLarge')}`}>{comment.author}</div>
        <div className={`task-comment-body ${textStyleClass('bodyMedium')}`}>{comment.body}</div>
        <div className={`task-comment-time ${textStyleClass('bodySmall')} app-tone-muted`}>
          {clockTime12(comment.createdAt)}
        </div>
      </article>
    ));
  }

  return (
    <div className="task-discussion">
      <div className="task-discussion-panel">{body}</div>
      {error === null ? null : (
        <div className="task-discussion-error" role="alert">
          <span className={textStyleClass('bodyMedium')}>{error}</span>
          <IonButton fill="clear" onClick={() => void load()}>
            Обновить
          </IonButton>
        </div>
      )}
      <div className="task-discussion-composer">
        <IonTextarea
          className="task-discussion-field"
          label="Комментарий"
          labelPlacement="floating"
          fill="outline"
          rows={1}
          autoGrow
          maxlength={COMMENT_LIMIT}
          value={controller.text}
          disabled={locked}
          onIonInput={(event) => controller.setText(String(event.detail.value ?? ''))}
        />
        <IonButton
          className="task-discussion-send"
          title="Отправить"
          aria-label="Отправить"
          disabled={locked}
          onClick={() => void submit()}
        >
          <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
