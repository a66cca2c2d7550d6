import type { MatcherFunction } from '@testing-library/react';

/** Matches the innermost element whose whole text is `text`, even when it is split over several children. */
export function wholeText(text: string): MatcherFunction {
  return (_content, element) =>
    element !== null &&
    element.textContent === text &&
    [...element.children].every((child) => child.textContent !== text);
}
