import '../../platform/ionicSetup';
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';

export function CardHeader({ icon, title, children }: { icon: string; title: string; children?: ReactNode }) {
  return (
    <div className="detail-card-header">
      <IonIcon icon={icon} aria-hidden="true" />
      <h2>{title}</h2>
      {children}
    </div>
  );
}
