import { useState, type CSSProperties } from 'react';

/** Absolute from the app's base, so that deep routes such as /tasks/12 still find it. */
export const logoMarkUrl = `${import.meta.env.BASE_URL}assets/branding/tavro-mark.webp`;

/** The mark's size is the one measure that varies; the rest of its look is in the theme's classes. */
function sizeVariable(size: number): CSSProperties {
  return { '--app-logo-size': `${size}px` } as CSSProperties;
}

export function AppLogoMark({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div role="img" aria-label="Tavro" className="app-logo app-logo-fallback" style={sizeVariable(size)}>
        <span aria-hidden="true">T</span>
      </div>
    );
  }
  return (
    <img
      src={logoMarkUrl}
      alt="Tavro"
      width={size}
      height={size}
      onError={() => setFailed(true)}
      className="app-logo app-logo-image"
      style={sizeVariable(size)}
    />
  );
}
