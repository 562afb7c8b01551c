import type { CSSProperties, ReactNode } from 'react';

export interface FrostedSurfaceProps {
  children?: ReactNode;
  /** Corner radius in pixels. */
  radius: number;
  /** For placing the pane; the look itself comes from the theme. */
  className?: string;
}

/** A translucent, blurred pane; the theme turns the blur off when the system asks for more contrast. */
export function FrostedSurface({ children, radius, className }: FrostedSurfaceProps) {
  const shape = { '--app-frosted-radius': `${radius}px` } as CSSProperties;
  return (
    <div className={className ? `app-frosted ${className}` : 'app-frosted'} style={shape}>
      {children}
    </div>
  );
}
