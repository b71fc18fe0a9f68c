/**
 * The accessible name of a control that shows a value beside what it is for: its purpose, then the text it
 * shows ("Monday opening time, 09:00"). A name that holds the visible text lets a person who speaks or
 * reads what they see reach the control; the purpose alone would hide the value from a screen reader.
 */
export function nameWithVisibleText(purpose: string, visibleText: string): string {
  const shown = visibleText.trim();
  if (shown === '' || purpose.toLowerCase().includes(shown.toLowerCase())) return purpose;
  return `${purpose}, ${shown}`;
}
