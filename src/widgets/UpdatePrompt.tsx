import { useState } from 'react';
import { applyUpdate, useUpdateReady } from '../platform/appUpdates';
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
        void applyUpdate();
      }}
    >
      有新版本，点击更新
    </button>
  );
}
