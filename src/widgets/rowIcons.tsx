// Small inline icons for the poem row, which lists show by the hundred: plain SVG is far
// cheaper to create than the toolkit's icon elements.

interface IconProps {
  className?: string;
}

const base = { viewBox: '0 0 24 24', width: '1em', height: '1em', 'aria-hidden': true } as const;

export function BookmarkIcon({ filled, className }: IconProps & { filled: boolean }) {
  return (
    <svg {...base} className={className}>
      <path
        d="M6.5 3h11A1.5 1.5 0 0 1 19 4.5V21l-7-4.2L5 21V4.5A1.5 1.5 0 0 1 6.5 3z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function QuoteIcon({ className }: IconProps) {
  return (
    <svg {...base} className={className}>
      <path
        d="M4 7.5A2.5 2.5 0 0 1 6.5 5H9a1 1 0 0 1 1 1v4.5c0 3.6-1.7 6.2-4.8 7.4l-.7-1.6C7 15.4 8 13.8 8 12H6.5A2.5 2.5 0 0 1 4 9.5zM14 7.5A2.5 2.5 0 0 1 16.5 5H19a1 1 0 0 1 1 1v4.5c0 3.6-1.7 6.2-4.8 7.4l-.7-1.6C17 15.4 18 13.8 18 12h-1.5A2.5 2.5 0 0 1 14 9.5z"
        fill="currentColor"
      />
    </svg>
  );
}

export function BrainIcon({ className }: IconProps) {
  return (
    <svg {...base} className={className}>
      <path
        d="M11 4.5A2.5 2.5 0 0 0 6.6 5 3 3 0 0 0 4.4 9.8a3 3 0 0 0 .9 5.1A3 3 0 0 0 9 19.3a2.5 2.5 0 0 0 2-.8zM13 4.5A2.5 2.5 0 0 1 17.4 5a3 3 0 0 1 2.2 4.8 3 3 0 0 1-.9 5.1 3 3 0 0 1-3.7 4.4 2.5 2.5 0 0 1-2-.8z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A small circular spinner drawn with CSS. */
export function Spinner({ size }: { size: number }) {
  return <span className="row-spinner" role="progressbar" aria-label="加载中" style={{ width: size, height: size }} />;
}
