/*
 * Renders the start-up error screen by itself and checks that its alert holds both the fixed text
 * and the error's own message, beside an enabled retry button.
 */
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { StartupErrorScreen } from './app';

test('a failed start-up step shows its reason and offers to start again', () => {
  render(<StartupErrorScreen error={new Error('Secure storage is not available')} />);
  expect(screen.getByRole('alert')).toHaveTextContent('Не удалось запустить приложение');
  expect(screen.getByRole('alert')).toHaveTextContent('Secure storage is not available');
  expect(screen.getByRole('button', { name: 'Повторить' })).toBeEnabled();
});
