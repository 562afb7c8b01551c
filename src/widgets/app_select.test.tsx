/*
 * Tests the select through its label, as a user would find it. One holder keeps the chosen value
 * in state and logs each report, while the last test passes a fixed value to show what happens
 * when the caller ignores a choice.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { AppSelect } from './app_select';

const TARGETS = [
  ['inbox', 'Входящие владельца'],
  ['backlog', 'Командный бэклог'],
] as const;

/**
 * The select is controlled, so a pick lasts only if the caller hands the new value back.
 */
function Choice({ initial, changes }: { initial: string; changes: string[] }) {
  const [value, setValue] = useState(initial);
  return (
    <AppSelect
      label="Куда попадают заявки"
      value={value}
      options={TARGETS}
      onChange={(next) => {
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

const select = () => screen.getByLabelText('Куда попадают заявки') as HTMLSelectElement;

describe('AppSelect', () => {
  test('is named by its label, offers its options in order and reports another choice once', () => {
    const changes: string[] = [];
    render(<Choice initial="inbox" changes={changes} />);
    expect([...select().options].map((o) => [o.value, o.text])).toEqual(TARGETS.map(([v, t]) => [v, t]));
    // The current value is picked first: the component compares it with `value` and drops it, so
    // only the second change is logged.
    fireEvent.change(select(), { target: { value: 'inbox' } });
    fireEvent.change(select(), { target: { value: 'backlog' } });
    expect(changes).toEqual(['backlog']);
    expect(select().value).toBe('backlog');
  });

  test('a value it does not offer shows the first option and is not reported as a choice', () => {
    const changes: string[] = [];
    render(<Choice initial="mail" changes={changes} />);
    // "mail" matches no option, so the first one is displayed while the caller's value stays
    // "mail".
    expect(select().selectedOptions[0].text).toBe('Входящие владельца');
    expect(changes).toEqual([]);
  });

  test('a choice the caller does not take is put back', () => {
    render(
      <AppSelect
        label="Роль"
        value="member"
        options={[
          ['owner', 'owner'],
          ['member', 'member'],
        ]}
        onChange={() => undefined}
      />,
    );
    const role = screen.getByLabelText('Роль') as HTMLSelectElement;
    // The value prop is still "member" after the event, so React sets the element back to it.
    fireEvent.change(role, { target: { value: 'owner' } });
    expect(role.value).toBe('member');
  });
});
