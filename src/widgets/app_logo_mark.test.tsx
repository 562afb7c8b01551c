/*
 * Checks the mark in both its forms, the image and the square that replaces it after a load error.
 * Both carry the same role and label, so one query finds either.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppLogoMark } from './app_logo_mark';

describe('AppLogoMark', () => {
  test('shows the mark image, labelled, at its size', () => {
    render(<AppLogoMark size={28} />);
    const image = screen.getByRole('img', { name: 'Tavro' });
    expect(image).toHaveAttribute('src', '/assets/branding/tavro-mark.webp');
    expect(image).toHaveAttribute('width', '28');
    expect(image).toHaveClass('app-logo');
    expect(image.style.getPropertyValue('--app-logo-size')).toBe('28px');
  });

  test('an image that fails to load gives way to the primary square with a "T"', () => {
    render(<AppLogoMark size={38} />);
    // The event sets the component's failed state, so the same query now returns a div, sized only
    // by the CSS variable.
    fireEvent.error(screen.getByRole('img', { name: 'Tavro' }));
    const fallback = screen.getByRole('img', { name: 'Tavro' });
    expect(fallback.tagName).toBe('DIV');
    expect(fallback).toHaveTextContent('T');
    expect(fallback).toHaveClass('app-logo', 'app-logo-fallback');
    expect(fallback.style.getPropertyValue('--app-logo-size')).toBe('38px');
  });
});
