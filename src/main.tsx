import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import MyApp from './MyApp';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';

// Start-up does two things only: bind the toolkit to the platform, then render the app.
setupIonicReact({ mode: 'md', hardwareBackButton: true });

// No StrictMode: its rehearsed unmount would dispose of the one shared PoemProvider.
createRoot(document.getElementById('root')!).render(<MyApp />);
