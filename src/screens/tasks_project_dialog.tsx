// The dialog that names a new project: one field, "Отмена" and "Создать", and the keyboard's done key
// creating as well.
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

const CREATE_ROLE = 'create';

/** Asks for a project's name; resolves with it trimmed, or null when cancelled or left blank. */
export function useProjectNameDialog(): () => Promise<string | null> {
  const [present] = useIonAlert();
  return useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        present({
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
          // The alert moves the focus to itself once presented; the field takes it back after that.
          onDidPresent: (event: CustomEvent) => {
            const input = (event.target as HTMLElement).querySelector('input');
            setTimeout(() => input?.focus(), 0);
          },
          onDidDismiss: (event: CustomEvent<{ role?: string; data?: { values?: { name?: unknown } } }>) => {
            if (event.detail.role !== CREATE_ROLE) {
              resolve(null);
              return;
            }
            const name = String(event.detail.data?.values?.name ?? '').trim();
            resolve(name === '' ? null : name);
          },
        }).catch(() => resolve(null));
      }),
    [present],
  );
}
