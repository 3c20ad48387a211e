import { standaloneIcon } from './lightIcon';
import './LightIcon.css';

/** An icon at 1em in the current text colour, from the toolkit's icon data; hidden from assistive technology. */
export function LightIcon({ icon, className }: { icon: string; className?: string }) {
  const mask = `url("${standaloneIcon(icon)}")`;
  return (
    <span
      aria-hidden="true"
      className={className ? `light-icon ${className}` : 'light-icon'}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
