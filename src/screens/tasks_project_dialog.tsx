// The dialog that names a new project: one field, "Отмена" and "Создать", and the keyboard's done key
// creating as well.
import { useCallback } from 'react';
import { createAlert } from '../widgets/ionic_alert';

const CREATE_ROLE = 'create';

/** Asks for a project's name; resolves with it trimmed, or null when cancelled or left blank. */
export function useProjectNameDialog(): () => Promise<string | null> {
  return useCallback(async () => {
    try {
      const alert = await createAlert({
        header: 'Новый проект',
        cssClass: 'tasks-project-dialog',
        inputs: [
          {
            name: 'name',
            type: 'text',
            placeholder: 'Название',
            attributes: {
              'aria-label': 'Название',
              enterkeyhint: 'done',
              onKeyDown: (event: KeyboardEvent) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                const input = event.target as HTMLInputElement;
                const alert = input.closest('ion-alert');
                void alert?.dismiss({ values: { name: input.value } }, CREATE_ROLE);
              },
            },
          },
        ],
        buttons: [
          { text: 'Отмена', role: 'cancel' },
          { text: 'Создать', role: CREATE_ROLE },
        ],
      });
      const dismissed = alert.onDidDismiss<{ values?: { name?: unknown } }>();
      await alert.present();
      // The alert moves the focus to itself once presented; the field takes it back after that.
      const input = alert.querySelector('input');
      setTimeout(() => input?.focus(), 0);
      const { role, data } = await dismissed;
      if (role !== CREATE_ROLE) return null;
      const name = String(data?.values?.name ?? '').trim();
      return name === '' ? null : name;
    } catch {
      return null;
    }
  }, []);
}
