import { useState } from 'react';

/** Absolute from the app's base, so that deep routes such as /tasks/12 still find it. */
export const logoMarkUrl = `${import.meta.env.BASE_URL}assets/branding/tavro-mark.webp`;

export function AppLogoMark({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  const radius = 0.18 * size;
  if (failed) return <_FallbackMark size={size} radius={radius} />;
  return (
    <img
      src={logoMarkUrl}
      alt="Tavro"
      width={size}
      height={size}
      onError={() => setFailed(true)}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        objectFit: 'contain',
        display: 'block',
        flex: 'none',
      }}
    />
  );
}

function _FallbackMark({ size, radius }: { size: number; radius: number }) {
  return (
    <div
      role="img"
      aria-label="Tavro"
      className="app-logo-fallback"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 0.52 * size,
        fontWeight: 700,
        lineHeight: 1,
      }}
    >
      <span aria-hidden="true">T</span>
    </div>
  );
}
