// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { color } from '../../../design_system/tokens.ts';
import { ProfileHeader } from './profile_widgets.tsx';

// Unmounts the header after each case; otherwise the next getByTestId would find several avatars
// and throw.
afterEach(cleanup);

describe('the profile header avatar', () => {
  // The thumb with its skin tone and the flag are each several code points, so taking name[0]
  // would fail here.
  it.each([
    ['ana', 'A'],
    ['👍🏽 Ana', '👍🏽'],
    ['🇻🇺 Vila', '🇻🇺'],
    ['élodie', 'É'],
    ['', ''],
  ])('%j starts with %j, a whole character', (name, initial) => {
    render(<ProfileHeader name={name} roleLabel="Customer" gradientColors={[color.brand, color.brand]} />);
    expect(screen.getByTestId('profile-avatar').textContent).toBe(initial);
  });
});
