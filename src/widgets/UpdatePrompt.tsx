import { useState } from 'react';
import { applyUpdate, useUpdateReady } from '../platform/appUpdates';
import { DatabaseHelper } from '../services/databaseHelper';
import './UpdatePrompt.css';

/**
 * The notice of a new version. It lives on the bottom screen, so any screen pushed over it (a
 * practice among them) covers it: the app never reloads in the middle of a practice.
 */
export default function UpdatePrompt() {
  const ready = useUpdateReady();
  const [updating, setUpdating] = useState(false);
  if (!ready) return null;
  return (
    <button
      type="button"
      className="update-prompt"
      disabled={updating}
      onClick={() => {
        setUpdating(true);
        // The update reloads the page: writes still on their way to disk land first.
        void DatabaseHelper.instance.whenWritesSettled().then(applyUpdate);
      }}
    >
      有新版本，点击更新
    </button>
  );
}
