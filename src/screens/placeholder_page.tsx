// A page for a section whose screen is not built yet: its title and a short note.
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';

export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonContent>
      <div style={{ padding: 16 }}>
        <h1 className="tavro-placeholder-title">{title}</h1>
        {children}
      </div>
    </IonContent>
  );
}
