/*
 * Pins down how the inbox records turn decoded JSON into typed fields and which answers they
 * refuse. Many cases spread a valid base object and override single keys, so the overridden key
 * decides the outcome; undefined stands for a missing key, because the readers treat it like null.
 * A wrong shape must surface as JsonReadError, while a comment time that is text but does not
 * parse must surface as IsoFormatError.
 */
import { JsonReadError, type JsonMap } from './json_reader';
import { IsoFormatError } from './iso_time';
import { IngestMediaJob, Project, RawMessage, TaskComment, TaskRoutingSuggestion } from './inbox';

const message = {
  id: 5,
  body: 'Купить билеты в театр',
  status: 'parsed',
  created_at: '2026-12-20T08:00:00Z',
};
/**
 * Holds just one of the three author keys, so overriding author_name with undefined leaves no
 * author at all.
 */
const comment = { id: 1, author_name: 'Анна', body: 'Готово', created_at: '2026-12-21T10:15:00Z' };
const project = { id: 3, name: 'Ремонт', created_at: '2026-11-01T00:00:00Z' };

describe('RawMessage.fromJson', () => {
  test('keeps the parsed payload as the very object received', () => {
    const payload = { title: 'Билеты', labels: ['досуг'], estimate_minutes: 20 };
    const read = RawMessage.fromJson({ ...message, parsed_payload: payload });
    expect(read).toMatchObject({ id: 5, body: 'Купить билеты в театр', status: 'parsed' });
    expect(read.createdAt).toBe('2026-12-20T08:00:00Z');
    // toBe compares identity: objectOpt hands on the received object, so reading with
    // objectCopyOpt instead would break this.
    expect(read.parsedPayload).toBe(payload);
  });

  test('reads without a payload, and the capture time stays an unchecked text', () => {
    const read = RawMessage.fromJson({ ...message, created_at: 'когда-то', parsed_payload: null });
    expect(read.parsedPayload).toBeNull();
    expect(read.createdAt).toBe('когда-то');
  });

  test.each<[string, JsonMap]>([
    ['a payload that is a list', { parsed_payload: [] }],
    ['a payload that is a text', { parsed_payload: '{}' }],
    ['no body', { body: null }],
    ['no capture time', { created_at: undefined }],
    ['an id sent as a text', { id: '5' }],
  ])('fails on %s', (_name, extra) => {
    expect(() => RawMessage.fromJson({ ...message, ...extra })).toThrow(JsonReadError);
  });

  test('reads the cached form back through a function value', () => {
    const cached = JSON.parse(
      JSON.stringify([message, { ...message, id: 6, parsed_payload: { title: 'x' } }]),
    );
    // The bare method works as a callback because fromJson names its class instead of using this,
    // and it ignores the index and array that map also passes.
    const read = (cached as JsonMap[]).map(RawMessage.fromJson);
    expect(read.map((m) => [m.id, m.parsedPayload])).toEqual([
      [5, null],
      [6, { title: 'x' }],
    ]);
  });
});

describe('IngestMediaJob.fromJson', () => {
  test.each<[string, JsonMap, string, string | null]>([
    ['without status', { id: 2 }, '', null],
    ['done', { id: 2, status: 'done', kind: 'voice', text_result: 'текст', raw_message_id: 8 }, 'done', null],
    [
      'failed with a text',
      { id: 2, status: 'failed', error_message: 'Не распознано' },
      'failed',
      'Не распознано',
    ],
  ])('%s', (_name, job, status, error) => {
    const read = IngestMediaJob.fromJson(job);
    expect([read.id, read.status, read.errorMessage]).toEqual([2, status, error]);
  });

  // The last three cases break keys the job does not keep; checkUnkeptFields still checks their
  // kind, so a valid id is not enough.
  test.each<[string, JsonMap]>([
    ['without id', { status: 'done' }],
    ['with a kind that is a number', { id: 2, kind: 1 }],
    ['with a text result that is a list', { id: 2, text_result: ['a'] }],
    ['with a message id sent as a text', { id: 2, raw_message_id: '8' }],
  ])('fails %s', (_name, job) => {
    expect(() => IngestMediaJob.fromJson(job)).toThrow(JsonReadError);
  });
});

describe('TaskRoutingSuggestion.fromJson', () => {
  // Tags and rules are checked just as lists, so numbers and null inside them pass; boolOr
  // supplies false when suggested_team is missing.
  test.each<[string, JsonMap, boolean]>([
    ['an empty answer is a personal task', {}, false],
    ['a team verdict', { suggested_team: true }, true],
    [
      'tags that are numbers',
      { suggested_team: true, suggested_tags: [1, 2], matched_rules: [null, 'продажи'] },
      true,
    ],
  ])('%s', (_name, answer, team) => {
    expect(TaskRoutingSuggestion.fromJson(answer).suggestedTeam).toBe(team);
  });

  test.each<[string, JsonMap]>([
    ['tags that are an object', { suggested_tags: { a: 1 } }],
    ['rules that are a text', { matched_rules: 'продажи' }],
    ['a verdict sent as a text', { suggested_team: 'true' }],
  ])('fails on %s', (_name, answer) => {
    expect(() => TaskRoutingSuggestion.fromJson(answer)).toThrow(JsonReadError);
  });
});

describe('Project.fromJson', () => {
  test('reads the id and name', () => {
    const read = Project.fromJson({ ...project, id: 3.6, is_shared: true, owner_user_id: 1 });
    expect([read.id, read.name]).toEqual([3, 'Ремонт']);
  });

  test.each<[string, JsonMap]>([
    ['no creation time, although it is not kept', { created_at: null }],
    ['a shared flag sent as 1', { is_shared: 1 }],
    ['an owner sent as a text', { owner_user_id: '1' }],
    ['no name', { name: undefined }],
  ])('fails on %s', (_name, extra) => {
    expect(() => Project.fromJson({ ...project, ...extra })).toThrow(JsonReadError);
  });
});

describe('TaskComment.fromJson', () => {
  // fromJson picks one key with has(), which is false for undefined and null but true for an empty
  // string. So '' wins over a full name, and the e-mail is reached when both names are absent.
  test.each<[string, JsonMap, string]>([
    ['the name first', { author_full_name: 'Анна Смирнова', author_email: 'a@x.ru' }, 'Анна'],
    [
      'the full name when the name is null',
      { author_name: null, author_full_name: 'Анна Смирнова' },
      'Анна Смирнова',
    ],
    ['the e-mail when both names are missing', { author_name: undefined, author_email: 'a@x.ru' }, 'a@x.ru'],
    ['an empty name without falling back', { author_name: '', author_full_name: 'Анна Смирнова' }, ''],
  ])('author: %s', (_name, extra, author) => {
    expect(TaskComment.fromJson({ ...comment, ...extra }).author).toBe(author);
  });

  // With every name absent the choice ends at author_email, whose required read fails. A name of 7
  // counts as present, so the full name is not tried.
  test.each<[string, JsonMap]>([
    ['all three author keys missing', { author_name: undefined }],
    ['a name that is a number, with a full name present', { author_name: 7, author_full_name: 'Анна' }],
    ['no id, although it is not kept', { id: undefined }],
    ['no body', { body: null }],
    ['a time that is a number', { created_at: 1766300000 }],
    ['no time', { created_at: null }],
  ])('fails with a type error on %s', (_name, extra) => {
    expect(() => TaskComment.fromJson({ ...comment, ...extra })).toThrow(JsonReadError);
  });

  // The last text has no zone and is read as local time, so its expected value holds where local
  // time is UTC+3: 13:15 minus 3 hours is 10:15 UTC. Its fraction .5 is padded to 500
  // milliseconds.
  test.each([
    ['2026-12-21T10:15:00Z', Date.UTC(2026, 11, 21, 10, 15)],
    ['2026-12-21T13:15:00+03:00', Date.UTC(2026, 11, 21, 10, 15)],
    ['2026-12-21T13:15:00.5', Date.UTC(2026, 11, 21, 10, 15, 0, 500)],
  ])('parses the time %s', (text, millis) => {
    expect(TaskComment.fromJson({ ...comment, created_at: text }).createdAt.getTime()).toBe(millis);
  });

  // Day 32 matches the pattern and fails the day range; the other three texts fail the pattern
  // itself.
  test.each(['сегодня', '', '2026-12-32T10:00:00Z', '10:15'])(
    'fails with a format error, not a type error, on the time text %j',
    (text) => {
      const read = () => TaskComment.fromJson({ ...comment, created_at: text });
      expect(read).toThrow(/created_at/);
      expect(read).toThrow(IsoFormatError);
      // IsoFormatError extends RangeError and JsonReadError extends TypeError, so this line keeps
      // the two failures distinguishable by class.
      expect(read).not.toThrow(TypeError);
    },
  );

  test('one comment with a bad time fails the whole list', () => {
    const list: JsonMap[] = [comment, { ...comment, id: 2, created_at: 'вчера' }];
    // map stops at the first throw, so the valid first comment is lost too; no partial list comes
    // back.
    expect(() => list.map(TaskComment.fromJson)).toThrow(IsoFormatError);
  });
});
