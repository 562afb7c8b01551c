// The filter sheet "Вид доски": a working copy of the board view changed by its controls, applied by
// "Применить" and replaced by the default view with "Сбросить"; closing it otherwise drops the copy.
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import type { TenantMember } from '../api/models';
import { textStyleClass } from '../theme/app_theme';
import { GlassSegmentedControl } from '../widgets/glass_controls';
import { SelectControl } from '../widgets/ionic_select';
import { BoardView, DEFAULT_BOARD_VIEW } from './team_board_view';

/**
 * In this and the next three lists a pair holds the value written into the view, then the label
 * shown for it, so a label can be reworded freely while a changed value also changes what the view
 * carries.
 */
const OWNERS = [
  ['', 'Все'],
  ['mine', 'Мои'],
  ['unassigned', 'Без владельца'],
  ['assigned', 'Назначенные'],
] as const;

const STATUSES = [
  ['', 'Все'],
  ['pending', 'Бэклог'],
  ['in_progress', 'В работе'],
  ['review', 'Ревью'],
  ['done', 'Готово'],
] as const;

const DUES = [
  ['', 'Любой'],
  ['overdue', 'Просрочено'],
  ['today', 'Сегодня'],
  ['week', '7 дней'],
  ['none', 'Без срока'],
] as const;

const SORTS = [
  ['priority', 'Приоритет'],
  ['deadline', 'Дедлайн'],
  ['updated', 'Обновление'],
] as const;

/**
 * Takes the place of a null assigneeId in the select, whose values are texts; it must differ from
 * every String(userId).
 */
const ANY_ASSIGNEE = '';

export interface BoardFilterFormProps {
  view: BoardView;
  members: readonly TenantMember[];
  /** "Применить" with the working copy, "Сбросить" with the default view. */
  onDone: (view: BoardView) => void;
}

export function BoardFilterForm({ view, members, onDone }: BoardFilterFormProps) {
  // The view prop seeds the copy on the first render only, so a different view passed while the
  // form stays mounted does not reach the draft.
  const [draft, setDraft] = useState(view);
  // Typing in "Тег" keeps the text without redrawing the sheet; it joins the copy when applied.
  const tag = useRef(view.tag);
  // Callers build the next view from the draft of their own render, so two calls in one handler
  // would lose the first; fields that change together belong in one copyWith.
  const change = (next: BoardView) => setDraft(next);
  // Ids become texts here and go back through Number(value) when chosen: member 12 is listed as
  // "12" and stored as 12. The email replaces only a null or undefined name.
  const assignees: (readonly [string, string])[] = [
    [ANY_ASSIGNEE, 'Любой'],
    ...members.map((m) => [String(m.userId), m.fullName ?? m.email] as const),
  ];
  // Assignee and owner exclude each other: choosing a person resets the owner, and choosing an
  // owner clears the person, each in a single copyWith.
  return (
    <div className="team-board-filter">
      <h2 className={`team-board-filter-title ${textStyleClass('titleLarge')}`}>Вид доски</h2>
      <SelectControl
        label="Исполнитель"
        value={draft.assigneeId === null ? ANY_ASSIGNEE : String(draft.assigneeId)}
        choices={assignees}
        onChoose={(value) =>
          change(
            value === ANY_ASSIGNEE
              ? draft.copyWith({ clearAssignee: true, owner: '' })
              : draft.copyWith({ assigneeId: Number(value), owner: '' }),
          )
        }
      />
      <SelectControl
        label="Владелец"
        value={draft.owner}
        choices={OWNERS}
        onChoose={(owner) => change(draft.copyWith({ owner, clearAssignee: true }))}
      />
      <SelectControl
        label="Статус"
        value={draft.status}
        choices={STATUSES}
        onChoose={(status) => change(draft.copyWith({ status }))}
      />
      <SelectControl
        label="Срок"
        value={draft.due}
        choices={DUES}
        onChoose={(due) => change(draft.copyWith({ due }))}
      />
      <label className={`team-board-filter-field ${textStyleClass('bodySmall')}`}>
        <span>Тег</span>
        <input
          type="text"
          className={`team-board-filter-input ${textStyleClass('bodyLarge')}`}
          defaultValue={view.tag}
          onChange={(event) => {
            // Writing to a ref causes no render, which works because the input is uncontrolled and
            // keeps its own text. "Применить" reads the ref at the press, and "Сбросить" ignores
            // it.
            tag.current = event.target.value;
          }}
        />
      </label>
      <SelectControl
        label="Сортировка"
        value={draft.sort}
        choices={SORTS}
        onChoose={(sort) => change(draft.copyWith({ sort }))}
      />
      <GlassSegmentedControl
        value={draft.density}
        segments={[
          ['comfortable', 'Комфорт'],
          ['compact', 'Компактно'],
        ]}
        onChange={(density) => change(draft.copyWith({ density }))}
      />
      <div className="team-board-filter-actions">
        <IonButton fill="clear" onClick={() => onDone(DEFAULT_BOARD_VIEW)}>
          Сбросить
        </IonButton>
        <IonButton onClick={() => onDone(draft.copyWith({ tag: tag.current }))}>Применить</IonButton>
      </div>
    </div>
  );
}
