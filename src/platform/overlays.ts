import './ionicSetup';

// The toolkit's overlays, out of the first screen's code: loaded with the first dialog or menu,
// or ahead of it when the app is idle.
export { actionSheetController, alertController } from '@ionic/core/components';
export { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
