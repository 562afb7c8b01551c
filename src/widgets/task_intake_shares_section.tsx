// The owner's card of task-intake links on the members screen: the list, a new link, the copy of a
// link's address, switching a link off and on, its settings sheet and a new token. The actions share one
// busy flag; each reloads the list when it succeeded.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { copyOutline, createOutline, refresh, toggle, toggleOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { TaskIntakeShare } from '../api/models';
import type { TavroApi } from '../api/tavro_api';
import { publicWebOriginSetting } from '../config';
import { copyText, type ClipboardText } from '../platform/clipboard';
import { textStyleClass } from '../theme/app_theme';
import { AppSheet } from './app_sheet';
import { useConfirm } from './confirm_dialog';
import { SelectControl } from './ionic_select';
import { ToggleControl } from './ionic_toggle';
import { IonicInput } from './ionic_input';
import { AppSectionCard } from './mobile_ui';
import {
  COPY_FAILED_TEXT,
  ORIGIN_MISSING_TEXT,
  ROUTE_TARGETS,
  publicUrl,
  shareState,
  shareTitle,
} from './task_intake_shares_logic';
import { useAction } from './use_action';
import { useLoad } from './use_load';
import './task_intake_shares_section.css';

/**
 * The card takes only the three calls it makes, so any object with those methods will do in place
 * of the full client. A further call used in the card has to be named here first, or it will not
 * compile.
 */
export type TaskIntakeSharesApi = Pick<
  TavroApi,
  'listTaskIntakeShares' | 'createTaskIntakeShare' | 'patchTaskIntakeShare'
>;

export interface TaskIntakeSharesSectionProps {
  api: TaskIntakeSharesApi;
  clipboard: ClipboardText;
  /** The public web site's origin; the build's own setting by default. */
  publicWebOrigin?: string;
}

/** What the settings sheet edits: the link it opened for and the values chosen so far. */
interface ShareDraft {
  /**
   * Save addresses its request by this id, so the draft needs no reference to the row it was
   * copied from, and a list reloaded meanwhile does not change what is being edited.
   */
  id: number;
  name: string;
  target: string;
  enabled: boolean;
}

export function TaskIntakeSharesSection({
  api,
  clipboard,
  publicWebOrigin = publicWebOriginSetting(),
}: TaskIntakeSharesSectionProps) {
  const load = useLoad(() => api.listTaskIntakeShares(), [api]);
  const actions = useAction();
  // Copying runs through its own action, and its busy flag is not read here: a copy in progress
  // leaves the other buttons enabled, while a running change of a link disables the copy button as
  // well.
  const copies = useAction();
  const confirm = useConfirm();
  const [draft, setDraft] = useState<ShareDraft | null>(null);
  // Kept apart from the draft because closing only sets this to false. The draft stays, so the
  // fields remain filled while the sheet goes away, and the next edit replaces the draft whole.
  const [sheetOpen, setSheetOpen] = useState(false);
  const { busy } = actions;
  // The wrapper drops its arguments, so it can serve both as a click handler and as the follow-up
  // of an action without passing an event on to the loader.
  const reload = () => load.reload();

  // Nothing is asked beforehand: the request carries no name or target, and both can be set
  // afterwards in the settings sheet.
  const create = () =>
    void actions.run(() => api.createTaskIntakeShare(), { then: reload, success: 'Ссылка создана' });

  // The new value is the opposite of the one last loaded: a link shown as enabled sends { enabled:
  // false }. The row itself is not changed here; it shows the new state once the list has been
  // reloaded.
  const toggleEnabled = (share: TaskIntakeShare) =>
    void actions.run(() => api.patchTaskIntakeShare(share.id, { enabled: !share.enabled }), {
      then: reload,
    });

  // Copies the link under the draft's own names, label to name and routeTarget to target; save
  // maps them back.
  const edit = (share: TaskIntakeShare) => {
    setDraft({ id: share.id, name: share.label, target: share.routeTarget, enabled: share.enabled });
    setSheetOpen(true);
  };

  // Merges over the latest draft, so { name: 'A' } leaves target and enabled as they were. Without
  // a draft it stays null, because a partial value has no id to save under.
  const change = (values: Partial<ShareDraft>) =>
    setDraft((current) => (current === null ? null : { ...current, ...values }));

  // The sheet closes before the request is sent, without waiting for the answer. All three
  // settings go out whether edited or not, with the name trimmed: "  Site " is sent as "Site", and
  // a name of spaces alone as an empty string. The local object hides the outer change function
  // inside this body.
  const save = () => {
    if (draft === null) return;
    setSheetOpen(false);
    const change = { label: draft.name.trim(), enabled: draft.enabled, routeTarget: draft.target };
    void actions.run(() => api.patchTaskIntakeShare(draft.id, change), {
      then: reload,
      success: 'Сохранено',
    });
  };

  // The question is asked before the action starts, so waiting for the answer does not set the
  // busy flag, and a refusal sends nothing. The patch holds only regenerateToken and leaves the
  // other settings out. The row's address is built from the loaded publicPath, so the reload is
  // what brings a new one on screen.
  const regenerate = async (share: TaskIntakeShare) => {
    const yes = await confirm({
      title: 'Новый токен?',
      text: 'Старая публичная ссылка перестанет работать.',
      confirmLabel: 'Обновить',
    });
    if (!yes) return;
    await actions.run(() => api.patchTaskIntakeShare(share.id, { regenerateToken: true }), {
      then: reload,
      success: 'Токен обновлён',
    });
  };

  const copy = (share: TaskIntakeShare, url: string) =>
    void copies.runFor(
      share.id,
      async () => {
        // A copy that did not work is reported as false, not thrown. Throwing here turns it into a
        // failed action; otherwise the success text would announce an address that never reached
        // the clipboard.
        if (!(await copyText(clipboard, url))) throw new Error(COPY_FAILED_TEXT);
      },
      { success: `Скопировано: ${url}` },
    );

  // The order of the branches matters: loading comes before the error, and the data is read only
  // when neither applies.
  let content;
  if (load.loading) {
    content = (
      <div className="intake-shares-spinner">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (load.error !== null) {
    content = (
      <div className="intake-shares-failed">
        <div className={`intake-shares-error ${textStyleClass('bodyMedium')}`}>{load.error}</div>
        <IonButton fill="clear" onClick={reload}>
          Повторить
        </IonButton>
      </div>
    );
  } else {
    // Missing data is treated like an empty list, so it ends in the "no links yet" text.
    const shares = load.data ?? [];
    content = (
      <div className="intake-shares">
        <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>
          Ссылки для внешних заявок без входа. Заявки уходят во входящие или в командный бэклог.
        </div>
        <IonButton className="intake-shares-create" disabled={busy} onClick={create}>
          Создать ссылку
        </IonButton>
        {shares.length === 0 ? (
          <div className={`${textStyleClass('bodyMedium')} app-tone-muted`}>Пока нет ссылок.</div>
        ) : (
          <ul className="intake-shares-list">
            {shares.map((share) => {
              // A null address shows the explanatory text in its place and disables copying. The
              // second null check in the click handler also narrows the type for copy.
              const url = publicUrl(publicWebOrigin, share.publicPath);
              return (
                <li key={share.id} className="intake-share">
                  <div className="intake-share-text">
                    <div className={textStyleClass('titleSmall')}>{shareTitle(share)}</div>
                    <div className={`${textStyleClass('bodySmall')} app-tone-muted`}>{shareState(share)}</div>
                    <div className={`intake-share-address ${textStyleClass('bodySmall')} app-tone-muted`}>
                      {url ?? ORIGIN_MISSING_TEXT}
                    </div>
                  </div>
                  <div className="intake-share-actions">
                    <IconAction
                      label="Копировать"
                      icon={copyOutline}
                      disabled={busy || url === null}
                      onClick={() => url !== null && copy(share, url)}
                    />
                    <IconAction
                      label={share.enabled ? 'Выключить' : 'Включить'}
                      icon={share.enabled ? toggle : toggleOutline}
                      disabled={busy}
                      onClick={() => toggleEnabled(share)}
                    />
                    <IconAction
                      label="Настроить"
                      icon={createOutline}
                      disabled={busy}
                      onClick={() => edit(share)}
                    />
                    <IconAction
                      label="Новый токен"
                      icon={refresh}
                      disabled={busy}
                      onClick={() => void regenerate(share)}
                    />
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    );
  }

  // The sheet sits beside the content, not inside it, so a list that turns into a spinner or an
  // error does not unmount an open sheet or lose its draft.
  return (
    <AppSectionCard title="Публичный приём задач">
      {content}
      <AppSheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)} label="Настройка ссылки" height={0.62}>
        {draft === null ? null : (
          <div className="intake-share-sheet">
            <h2 className={`intake-share-sheet-title ${textStyleClass('titleLarge')}`}>Настройка ссылки</h2>
            <IonicInput
              label="Название"
              labelPlacement="floating"
              fill="outline"
              value={draft.name}
              onIonInput={(event) => change({ name: String(event.detail.value ?? '') })}
            />
            <SelectControl
              label="Куда попадают заявки"
              value={draft.target}
              choices={ROUTE_TARGETS}
              onChoose={(target) => change({ target })}
            />
            <ToggleControl
              className="intake-share-sheet-switch"
              checked={draft.enabled}
              disabled={false}
              onToggle={(enabled) => change({ enabled })}
            >
              Активна
            </ToggleControl>
            <IonButton expand="block" onClick={save}>
              Сохранить
            </IonButton>
          </div>
        )}
      </AppSheet>
    </AppSectionCard>
  );
}

/**
 * The button shows only an icon, so the label serves twice: as the name read by screen readers and
 * as the tooltip. The icon is hidden from assistive technology to keep it from being announced as
 * well.
 */
function IconAction({
  label,
  icon,
  disabled,
  onClick,
}: {
  label: string;
  icon: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton
      fill="clear"
      size="small"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
