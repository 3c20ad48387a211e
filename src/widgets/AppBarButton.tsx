import type { ReactNode } from 'react';
import './AppBarButton.css';

interface AppBarButtonProps {
  /** Read out and shown as the tooltip; the button shows only its icon. */
  label: string;
  onClick: () => void;
  children: ReactNode;
}

/**
 * An icon button of the first screen's app bar, drawn like the toolkit's icon-only toolbar
 * button but as a plain element: the first frame shows several and must come quickly.
 */
export default function AppBarButton({ label, onClick, children }: AppBarButtonProps) {
  return (
    <button type="button" className="app-bar-button" aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}
