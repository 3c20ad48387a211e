import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';

// The first screen draws plain elements; the toolkit is set up when its first component loads
// (every module that uses one imports this first), or once the app is idle after start-up.
// The root element is an <ion-app> drawn before its definition: defining it now upgrades it in
// place, which starts the toolkit's handling of Android's back button.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
defineApp();
