// Notification payloads are pairs of key "=" value joined by "|", with the keys "route" and "task_id";
// nothing is escaped, so a value ends at the next "|". Push data uses the same two keys.

/** What a route from outside may not hold: a control character, a backslash, or a "|". */
// eslint-disable-next-line no-control-regex
const UNSAFE_ROUTE = /[\u0000-\u001f\u007f-\u009f\\|]/;

export type PayloadMap = Record<string, string | null | undefined>;

export class NotificationRoutes {
  private constructor() {}

  /**
   * The in-app path of a payload or of push data, or null. The route comes from outside the app, so
   * a path that a browser or the router could take for another site ("//host", a backslash, a control
   * character) is refused, as is a "|", which a notification payload cannot carry.
   */
  static pathFromPayload(map: PayloadMap): string | null {
    const route = (map.route ?? '').trim();
    if (route === '') return null;
    let path: string;
    if (route === 'task') {
      const taskId = map.task_id;
      if (taskId == null || taskId === '') return null;
      path = `/tasks/${taskId}`;
    } else {
      path = route.startsWith('/') ? route : `/${route}`;
    }
    if (path.startsWith('//') || UNSAFE_ROUTE.test(path)) return null;
    return path;
  }

  /** Splits a payload text into its pairs; parts without a key are skipped and a later key wins. */
  static parsePayload(payload: string | null | undefined): Record<string, string> {
    const map: Record<string, string> = {};
    if (payload == null || payload === '') return map;
    for (const part of payload.split('|')) {
      const eq = part.indexOf('=');
      if (eq <= 0) continue;
      map[part.slice(0, eq)] = part.slice(eq + 1);
    }
    return map;
  }

  /** The payload of a deadline reminder for a task. */
  static taskPayload(taskId: number | string): string {
    return `route=task|task_id=${taskId}`;
  }

  /**
   * The payload of a notification shown for push data, which a tap turns back into the path the same
   * data opens when the push itself is opened; null when the data names no path.
   */
  static payloadFromPushData(data: PayloadMap): string | null {
    const path = NotificationRoutes.pathFromPayload(data);
    if (path === null) return null;
    if ((data.route ?? '').trim() === 'task') return NotificationRoutes.taskPayload(data.task_id ?? '');
    // The short form drops the leading "/"; a path that would read back otherwise ("/task") keeps it.
    const short = `route=${path.slice(1)}`;
    return NotificationRoutes.pathFromPayload(NotificationRoutes.parsePayload(short)) === path
      ? short
      : `route=${path}`;
  }
}
