// Notification payloads are pairs of key "=" value joined by "|", with the keys "route" and "task_id".

export class NotificationRoutes {
  private constructor() {}

  static pathFromPayload(map: Record<string, string | null | undefined>): string | null {
    const route = (map.route ?? '').trim();
    if (route === '') return null;
    if (route === 'task') {
      const taskId = map.task_id;
      return taskId != null && taskId !== '' ? `/tasks/${taskId}` : null;
    }
    return route.startsWith('/') ? route : `/${route}`;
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
}
