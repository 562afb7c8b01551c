/*
 * Checks the form's two pure helpers with tables of inputs, then drives a mounted ColumnEditor
 * through the DOM. The `editor` helper mounts it with a stubbed submit and gathers what the
 * component hands to its callbacks, so a test can compare what was sent, what was reported as
 * saved and how the saving flag moved. The stub's promise picks the path: resolving leads to
 * onSaved, rejecting leads to the alert inside the form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { ApiException } from '../api/api_exception';
import { TaskWorkflowStage, TeamBoardColumn } from '../api/models';
import { ColumnEditor, columnFormErrors, columnValues, type ColumnValues } from './team_board_column_sheet';

describe('the column form', () => {
  // A row names just the fields expected to fail, so an empty object stands for a form that may be
  // saved. The limit rows sit on both sides of the bounds: 0 and 201 fail, 1 and 200 pass.
  test.each([
    [{ title: '   ', color: '', limit: '' }, { title: 'Введите название' }],
    [{ title: 'A', color: '338571', limit: '' }, { color: 'Формат цвета: #RRGGBB' }],
    [{ title: 'A', color: '#33857', limit: '' }, { color: 'Формат цвета: #RRGGBB' }],
    [{ title: 'A', color: '#ABCDEF', limit: '' }, {}],
    [{ title: 'A', color: '', limit: '0' }, { limit: 'Укажите число от 1 до 200' }],
    [{ title: 'A', color: '', limit: '201' }, { limit: 'Укажите число от 1 до 200' }],
    [{ title: 'A', color: '', limit: '200' }, {}],
    [{ title: 'A', color: '', limit: '1' }, {}],
  ])('%j gives %j', (form, errors) => {
    expect(columnFormErrors(form)).toEqual(errors);
  });

  test.each([
    [
      { title: '  Релиз ', color: ' #ABCDEF ', limit: '12' },
      { title: 'Релиз', color: '#abcdef', wipLimit: 12 },
    ],
    [
      { title: 'Релиз', color: '', limit: '' },
      { title: 'Релиз', color: null, wipLimit: null },
    ],
  ])('%j is sent as %j', (form, expected) => {
    // The stage is passed beside the text fields, not read from them, and has to come out
    // unchanged; that is why it is merged into the expected row here.
    expect(columnValues(form, TaskWorkflowStage.done)).toEqual({
      ...expected,
      stage: TaskWorkflowStage.done,
    });
  });
});

/**
 * Searches the whole document, because ion-button is a custom element without a native button's
 * implicit role. The text must match exactly, so a button that currently shows its saving text is
 * not found under its usual label.
 */
const ionButton = (label: string) =>
  [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === label) as
    HTMLElement | undefined;

describe('ColumnEditor', () => {
  function editor(
    column: TeamBoardColumn | null,
    answer: (values: ColumnValues) => Promise<TeamBoardColumn>,
  ) {
    // The component's callbacks push into these same arrays after `editor` has returned, so a test
    // can destructure them once and still see later calls.
    const sent: ColumnValues[] = [];
    const saved: TeamBoardColumn[] = [];
    const saving: boolean[] = [];
    render(
      <ColumnEditor
        column={column}
        submit={(values) => {
          sent.push(values);
          return answer(values);
        }}
        onSaving={(flag) => saving.push(flag)}
        onSaved={(result) => saved.push(result)}
      />,
    );
    return { sent, saved, saving };
  }
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  test('adding offers the stage and swatches, shows field messages only on save, then sends the values', async () => {
    const added = TeamBoardColumn.fromJson({
      id: 'c9',
      title: 'Релиз',
      color: '#338571',
      base_stage: 'progress',
    });
    // The stub ignores the values and answers with a ready record, which proves that onSaved gets
    // the answer of submit and not the typed text.
    const { sent, saved } = editor(null, async () => added);
    expect(screen.getByRole('heading', { name: 'Новая колонка' })).toBeInTheDocument();
    expect(document.querySelector('ion-select')).not.toBeNull();
    expect(screen.queryByText('Введите название')).toBeNull();
    // The async act lets the promise chain started by the click settle before the checks that
    // follow.
    await act(async () => fireEvent.click(ionButton('Добавить колонку')!));
    expect(screen.getByText('Введите название')).toBeInTheDocument();
    expect(sent).toEqual([]);

    fireEvent.change(field('Название колонки'), { target: { value: ' Релиз ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Зелёный' }));
    expect(field('Цвет').value).toBe('#338571');
    fireEvent.change(field('Лимит задач'), { target: { value: '1a2' } });
    expect(field('Лимит задач').value).toBe('12');
    await act(async () => fireEvent.click(ionButton('Добавить колонку')!));
    // The stage was never touched, so progress is the default for a new column.
    expect(sent).toEqual([
      { title: 'Релиз', stage: TaskWorkflowStage.progress, color: '#338571', wipLimit: 12 },
    ]);
    expect(saved).toEqual([added]);
  });

  test('editing has no stage; a refusal shows inside with the typed values kept', async () => {
    const column = TeamBoardColumn.fromJson({
      id: 'c1',
      title: 'Очередь',
      color: '#64748B',
      base_stage: 'backlog',
      wip_limit: 4,
    });
    // Rejects as a server refusal would, which takes save through its catch branch.
    const { sent, saving } = editor(column, async () => {
      throw new ApiException('Лимит задач — число от 1 до 200', { statusCode: 422 });
    });
    expect(screen.getByRole('heading', { name: 'Настроить колонку' })).toBeInTheDocument();
    expect(document.querySelector('ion-select')).toBeNull();
    expect([field('Название колонки').value, field('Цвет').value, field('Лимит задач').value]).toEqual([
      'Очередь',
      '#64748B',
      '4',
    ]);
    fireEvent.change(field('Название колонки'), { target: { value: 'Входящие' } });
    await act(async () => fireEvent.click(ionButton('Сохранить')!));
    // The colour was shown as stored and is lowered when sent; the stage comes from the column
    // although no select is offered.
    expect(sent[0]).toMatchObject({
      title: 'Входящие',
      stage: TaskWorkflowStage.backlog,
      color: '#64748b',
      wipLimit: 4,
    });
    expect(screen.getByRole('alert').textContent).toBe('Лимит задач — число от 1 до 200');
    expect(field('Название колонки').value).toBe('Входящие');
    // The closing false belongs to the failure path; it frees the form for another try.
    expect(saving).toEqual([true, false]);
  });
});
