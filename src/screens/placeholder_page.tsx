// A page for a section whose screen is not built yet: its title and a short note.
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import './placeholder_page.css';

export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonContent>
      <div className="tavro-placeholder">
        <h1 className="tavro-placeholder-title">{title}</h1>
        {children}
      </div>
    </IonContent>
  );
}
