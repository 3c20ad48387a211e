import './LightIcon.css';
import './StartIcon.css';

/** The Ionicons glyphs that the first screen draws, by their names in the set. */
export type StartIconName =
  | 'add'
  | 'alert-circle-outline'
  | 'book-outline'
  | 'close-circle'
  | 'ellipsis-vertical'
  | 'grid'
  | 'heart'
  | 'notifications'
  | 'search-outline';

/**
 * A `LightIcon` whose glyph comes with the style sheet (StartIcon.css), not with the first
 * screen's code.
 */
export function StartIcon({ name, className }: { name: StartIconName; className?: string }) {
  return <span aria-hidden="true" className={`light-icon start-icon-${name}${className ? ` ${className}` : ''}`} />;
}
