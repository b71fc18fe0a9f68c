// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPasswordField } from './app_password_field.tsx';
import { AppTextField } from './app_text_field.tsx';

afterEach(cleanup);

function LimitedField(props: { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? '');
  return <AppTextField id="name" label="Full Name" value={value} onChange={setValue} maxLength={5} />;
}

function type(text: string) {
  fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: text } });
}

describe('AppTextField', () => {
  it.each([
    ['Ana', 'Ana', '3/5'],
    ['Anabella', 'Anabe', '5/5'],
    ['Ana👍🏽', 'Ana👍🏽', '4/5'],
    ['Ana👍🏽🇻🇺x', 'Ana👍🏽🇻🇺', '5/5'],
    ['abcd👨‍👩‍👧', 'abcd👨‍👩‍👧', '5/5'],
  ])('typing %j keeps %j and counts %s', (typed, kept, counter) => {
    render(<LimitedField />);
    type(typed);
    expect((screen.getByLabelText('Full Name') as HTMLInputElement).value).toBe(kept);
    expect(screen.getByTestId('name-counter').textContent).toBe(counter);
  });

  it('shows the error in place of the helper and ties it to the input', () => {
    const { rerender } = render(<AppTextField id="f" label="Phone" value="" helper="With country code" />);
    expect(screen.getByText('With country code')).toBeTruthy();
    rerender(<AppTextField id="f" label="Phone" value="" helper="With country code" error="Required" />);
    const input = screen.getByLabelText('Phone');
    expect(screen.queryByText('With country code')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Required');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe('f-error');
  });

  it('an e-mail field is a text input with the e-mail keyboard, so a trailing space reaches the check', () => {
    render(<AppTextField label="Email Address" value="a@b.vu " keyboard="email" autoComplete="email" />);
    const input = screen.getByLabelText('Email Address') as HTMLInputElement;
    expect(input.type).toBe('text');
    expect(input.inputMode).toBe('email');
    expect(input.value).toBe('a@b.vu ');
  });

  it('runs onEnter on the keyboard action of a one-line field', () => {
    let entered = 0;
    render(<AppTextField label="Search" value="" onEnter={() => entered++} />);
    fireEvent.keyDown(screen.getByLabelText('Search'), { key: 'Enter' });
    expect(entered).toBe(1);
  });
});

describe('AppPasswordField', () => {
  it('hides the password until the eye shows it, and hides it again', () => {
    render(<AppPasswordField label="Password" value="secret" revealLabel="password" />);
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
  });
});
