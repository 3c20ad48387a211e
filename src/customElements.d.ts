import type { HTMLAttributes } from 'react';

// Toolkit elements drawn as plain tags before their definitions load (see MyApp and HomeScreen).
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': HTMLAttributes<HTMLElement>;
      'ion-content': HTMLAttributes<HTMLElement> & { 'scroll-y'?: 'true' | 'false' };
    }
  }
}
