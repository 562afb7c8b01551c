import { fireEvent, render, screen } from '@testing-library/react';
import { AppLogoMark } from './app_logo_mark';

describe('AppLogoMark', () => {
  test('shows the mark image, labelled, rounded by 0.18 of its size', () => {
    render(<AppLogoMark size={28} />);
    const image = screen.getByRole('img', { name: 'Tavro' });
    expect(image).toHaveAttribute('src', '/assets/branding/tavro-mark.webp');
    expect(image).toHaveStyle({ width: '28px', height: '28px', borderRadius: '5.04px' });
  });

  test('an image that fails to load gives way to the primary square with a "T" of 0.52 of the size', () => {
    render(<AppLogoMark size={38} />);
    fireEvent.error(screen.getByRole('img', { name: 'Tavro' }));
    const fallback = screen.getByRole('img', { name: 'Tavro' });
    expect(fallback.tagName).toBe('DIV');
    expect(fallback).toHaveTextContent('T');
    expect(fallback).toHaveStyle({ width: '38px', height: '38px', fontSize: '19.76px', fontWeight: '700' });
    expect(fallback).toHaveClass('app-logo-fallback');
  });
});
