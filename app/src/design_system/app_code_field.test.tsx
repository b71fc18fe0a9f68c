// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppCodeField, codeDigits } from './app_code_field.tsx';

afterEach(cleanup);

/**
 * Shared by both suites, so the pure function and the rendered field must agree. Eight digits are
 * cut to the first six, while "12a" leaves the incomplete code "12".
 */
const PASTES = [
  ['123456', '123456'],
  ['123 456', '123456'],
  ['123-456', '123456'],
  ['Your code is: 402009', '402009'],
  ['12345678', '123456'],
  ['12a', '12'],
  ['', ''],
] as const;

describe('codeDigits', () => {
  it.each(PASTES)('%j gives %j', (text, code) => {
    expect(codeDigits(text)).toBe(code);
  });
});

/**
 * The field is controlled and keeps no text of its own, so something has to hold the value and
 * pass it back before the cells can be read.
 */
function CodeHarness() {
  const [code, setCode] = useState('');
  return <AppCodeField value={code} onChange={setCode} />;
}

describe('AppCodeField', () => {
  it.each(PASTES)('pasting %j fills the cells with %j', (text, code) => {
    render(<CodeHarness />);
    const input = screen.getByLabelText('Verification code') as HTMLInputElement;
    // No length limit on the input: it would cut a pasted message before its code.
    expect(input.maxLength).toBe(-1);
    fireEvent.change(input, { target: { value: text } });
    expect(input.value).toBe(code);
    const cells = screen.getAllByTestId('code-cell').map((cell) => cell.textContent);
    // Cells without a digit have empty text and vanish in the join: "12a" gives "1", "2" and four
    // empty cells, which join to "12" though there are still six.
    expect(cells.join('')).toBe(code);
    expect(cells).toHaveLength(6);
  });
});
