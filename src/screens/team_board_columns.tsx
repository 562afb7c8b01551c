// One column of the team board and the cards in it: the wide column's header (dot, title, count
// with the WIP warning, "Добавить задачу", the column menu), its body of lazily built cards, and its
// tint while a card it would take is dragged over it. A card shows the task's title, description,
// image previews and meta line, and offers the move menu and the voice note.
import { useDraggable, useDroppable } from '@dnd-kit/core';
import { IonIcon } from '@ionic/react';
import { addOutline, ellipsisVertical, flag, micOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode, SyntheticEvent, UIEvent } from 'react';
import type { Task, TenantMember } from '../api/models';
import { cssHex, textStyleClass } from '../theme/app_theme';
import { TaskImagePreviews } from '../widgets/task_image_gallery';
import { VirtualList } from '../widgets/virtual_list';
import { cardMetaItems, columnCountText, columnFor, isOverLimit, type ColDef } from './team_board_model';
import { PopupMenu } from './team_board_menu';

/** What a dragged card carries: its task and the key of the column it is listed in. */
export interface DragPayload {
  task: Task;
  sourceKey: string;
}

/** What every card and column of one board shares. */
export interface BoardCardActions {
  members: readonly TenantMember[];
  density: string;
  /** The columns of the shown board, for the move menu. */
  definitions: readonly ColDef[];
  openTask(taskId: number): void;
  moveTask(task: Task, target: ColDef): void;
  recordVoiceNote(taskId: number): void;
  loadAttachment(taskId: number, attachmentId: number): Promise<Uint8Array>;
  /** The drag the board carries now, to tint only the columns that would take it. */
  dragging: DragPayload | null;
  accepts(columnKey: string, payload: DragPayload): boolean;
}

/** Keeps a press on a control inside a card from opening the task or starting a drag. */
const keepInside = (event: SyntheticEvent) => event.stopPropagation();

export interface BoardColumnProps {
  def: ColDef;
  tasks: readonly Task[];
  compact: boolean;
  actions: BoardCardActions;
  onCreate: (def: ColDef) => void;
  /** The column menu of a shared column, for the owner. */
  menu?: ReactNode;
  /** The compact column's list drives the folding of the chrome. */
  onBodyScroll?: (offset: number) => void;
}

export function BoardColumn({
  def,
  tasks,
  compact,
  actions,
  onCreate,
  menu,
  onBodyScroll,
}: BoardColumnProps) {
  const { setNodeRef, isOver } = useDroppable({ id: def.key, data: { def } });
  const tinted = isOver && actions.dragging !== null && actions.accepts(def.key, actions.dragging);
  const headingId = `team-board-column-${def.key}`;
  const over = isOverLimit(tasks.length, def.wipLimit);
  return (
    <section
      ref={setNodeRef}
      className={[
        'team-board-column',
        compact ? 'team-board-column-compact' : 'team-board-column-wide',
        tinted ? 'team-board-column-tinted' : '',
      ].join(' ')}
      aria-labelledby={compact ? undefined : headingId}
      aria-label={compact ? def.title : undefined}
      data-column-key={def.key}
      style={{ '--team-board-column-color': cssHex(def.color) } as CSSProperties}
    >
      {compact ? null : (
        <header className="team-board-column-header">
          <span className="team-board-column-dot" aria-hidden="true" />
          <h2 id={headingId} className={`team-board-column-title ${textStyleClass('titleSmall')}`}>
            {def.title}
          </h2>
          <span
            className={`team-board-column-count ${textStyleClass('labelMedium')}${over ? ' team-board-over-limit' : ''}`}
          >
            {columnCountText(tasks.length, def.wipLimit)}
          </span>
          <button
            type="button"
            className="team-board-icon-button"
            aria-label="Добавить задачу"
            title="Добавить задачу"
            onClick={() => onCreate(def)}
          >
            <IonIcon icon={addOutline} aria-hidden="true" />
          </button>
          {menu}
        </header>
      )}
      <div
        className="team-board-column-body"
        onScroll={
          onBodyScroll
            ? (event: UIEvent<HTMLDivElement>) => onBodyScroll(event.currentTarget.scrollTop)
            : undefined
        }
      >
        {tasks.length === 0 ? (
          <p className={`team-board-column-empty ${textStyleClass('bodyMedium')}`}>
            В этой колонке пока нет задач
          </p>
        ) : (
          <VirtualList
            items={tasks}
            itemKey={(task) => task.id}
            estimatedItemHeight={actions.density === 'compact' ? 96 : 124}
            aria-label={def.title}
            renderItem={(task) => <DraggableCard task={task} sourceKey={def.key} actions={actions} />}
          />
        )}
      </div>
    </section>
  );
}

function DraggableCard({
  task,
  sourceKey,
  actions,
}: {
  task: Task;
  sourceKey: string;
  actions: BoardCardActions;
}) {
  const payload: DragPayload = { task, sourceKey };
  const { setNodeRef, listeners, attributes, isDragging } = useDraggable({
    id: `task-${task.id}`,
    data: payload,
  });
  return (
    <div
      ref={setNodeRef}
      className={`team-board-card-slot${isDragging ? ' team-board-card-dragging' : ''}`}
      {...attributes}
      {...listeners}
      // The card is not one control: the drag source's own role and tab stop would hide its buttons.
      role={undefined}
      tabIndex={undefined}
      onContextMenu={(event) => event.preventDefault()}
    >
      <TaskTile task={task} actions={actions} />
    </div>
  );
}

/** The card of one task. */
export function TaskTile({ task, actions }: { task: Task; actions: BoardCardActions }) {
  const compact = actions.density === 'compact';
  const description = task.description?.trim() ?? '';
  const images = task.attachments.filter((a) => a.mimeType.startsWith('image/'));
  const current = columnFor(task, actions.definitions);
  return (
    <article
      className={`team-board-card${compact ? ' team-board-card-compact' : ''}`}
      aria-label={task.title}
      onClick={() => actions.openTask(task.id)}
    >
      <div className="team-board-card-title-row">
        <h3 className={`team-board-card-title ${textStyleClass('titleSmall')}`}>{task.title}</h3>
        <PopupMenu
          label="Переместить задачу"
          icon={ellipsisVertical}
          items={() =>
            actions.definitions.map((def) => ({
              key: def.key,
              label: def.title,
              disabled: def.key === current,
              onChoose: () => actions.moveTask(task, def),
            }))
          }
        />
      </div>
      {description !== '' ? (
        <p className={`team-board-card-description ${textStyleClass('bodySmall')}`}>{description}</p>
      ) : null}
      {images.length > 0 ? (
        <div className="team-board-card-images" onMouseDown={keepInside} onTouchStart={keepInside}>
          <TaskImagePreviews
            attachments={images}
            loadBytes={(attachmentId) => actions.loadAttachment(task.id, attachmentId)}
          />
        </div>
      ) : null}
      <CardMeta task={task} members={actions.members} />
      <div className="team-board-card-actions">
        <button
          type="button"
          className="team-board-icon-button"
          aria-label="Голосовая заметка"
          title="Голосовая заметка"
          onClick={(event) => {
            keepInside(event);
            actions.recordVoiceNote(task.id);
          }}
          onMouseDown={keepInside}
          onTouchStart={keepInside}
        >
          <IonIcon icon={micOutline} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}

function CardMeta({ task, members }: { task: Task; members: readonly TenantMember[] }) {
  const items = cardMetaItems(task, members);
  if (items.length === 0) return null;
  return (
    <div className={`team-board-card-meta ${textStyleClass('bodySmall')}`}>
      {items.map((item, index) =>
        item.kind === 'pinned' ? (
          <IonIcon
            key={index}
            icon={flag}
            role="img"
            aria-label="Закреплена"
            className="team-board-card-pin"
          />
        ) : (
          <span key={index}>{item.text}</span>
        ),
      )}
    </div>
  );
}

/** The copy the finger carries while a card is dragged: the title on at most two lines. */
export function DragCopy({ task, maxWidth }: { task: Task; maxWidth: number }) {
  return (
    <div
      className={`team-board-drag-copy ${textStyleClass('bodyMedium')}`}
      style={{ '--team-board-drag-max-width': `${maxWidth}px` } as CSSProperties}
    >
      <span className="team-board-drag-copy-title">{task.title}</span>
    </div>
  );
}
