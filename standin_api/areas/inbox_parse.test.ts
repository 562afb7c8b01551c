// @vitest-environment node
import { expect, test } from 'vitest';
import { parseCapturedText } from './inbox_parse';

// Monday 21 December 2026, 09:00 in Moscow.
const NOW = Date.parse('2026-12-21T06:00:00Z');

// Each row gives a name, a body and the fields to look for, all counted from NOW, when Moscow is
// three hours ahead of UTC. In the "15.03 #Авто 2 ч" row the label is lowercased and 2 * 60 gives
// 120 minutes. 15 March 2026 lies before 21 December, so 2027 is taken, and 23:59 in Moscow
// becomes 20:59Z. "31.02" exists in neither year tried, so no day is set and the digits stay in
// the title.
test.each([
  [
    'a time with a relative day schedules the task; labels and the estimate leave the title',
    'Позвонить клиенту завтра в 15:00 #работа 30 мин',
    {
      title: 'Позвонить клиенту',
      deadline: '2026-12-22T12:00:00Z',
      time_mode: 'scheduled',
      estimate_minutes: 30,
      labels: ['работа'],
      rules_applied: ['метки из хештегов', 'длительность из текста', 'время из текста'],
    },
  ],
  [
    'the capture card’s "Завтра: " prefix gives a deadline at the end of that day',
    'Завтра: купить молоко',
    {
      title: 'Купить молоко',
      deadline: '2026-12-22T20:59:00Z',
      time_mode: 'deadline',
      labels: [],
      rules_applied: ['срок из текста'],
    },
  ],
  [
    'a date without a year that has passed this year is next year’s',
    'Продлить страховку 15.03 #Авто 2 ч',
    {
      title: 'Продлить страховку',
      deadline: '2027-03-15T20:59:00Z',
      time_mode: 'deadline',
      estimate_minutes: 120,
      labels: ['авто'],
    },
  ],
  [
    'an ISO date',
    'Сдать отчёт 2026-12-28',
    { title: 'Сдать отчёт', deadline: '2026-12-28T20:59:00Z', time_mode: 'deadline' },
  ],
  [
    'a time alone is today',
    'Созвон в 18:30',
    { title: 'Созвон', deadline: '2026-12-21T15:30:00Z', time_mode: 'scheduled' },
  ],
  [
    'no date that exists: the text stays as it is',
    'Встреча 31.02',
    { title: 'Встреча 31.02', deadline: null, time_mode: 'none' },
  ],
  [
    'the title comes from the first line of a composite capture',
    'Название цели (родитель)\n- Первый шаг\n- Второй шаг\n',
    { title: 'Название цели (родитель)', deadline: null, labels: [], rules_applied: [] },
  ],
  ['a text of labels only keeps the body’s line as the title', '#идея', { title: '#идея', labels: ['идея'] }],
])('%s', (_name, body, expected) => {
  const payload = parseCapturedText(body, NOW);
  // A partial match: keys a row leaves out go unchecked, but a listed array must match in full, so
  // `labels: []` does prove that no label was found.
  expect(payload).toMatchObject(expected);
  // The parse adds this key only when the text holds a duration. The partial match above would let
  // a stray estimate pass, so its absence is checked separately.
  if (!('estimate_minutes' in expected)) expect(payload).not.toHaveProperty('estimate_minutes');
});
