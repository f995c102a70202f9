// Tokens of the open modals, oldest first. Escape belongs to the newest only, so a dialog opened
// from another dialog closes alone.
const stack: symbol[] = [];

export function pushModalToken(token: symbol): void {
  removeModalToken(token);
  stack.push(token);
}

/** Removes the token wherever it stands: modals may close out of order. */
export function removeModalToken(token: symbol): void {
  const at = stack.indexOf(token);
  if (at >= 0) stack.splice(at, 1);
}

export function isTopModal(token: symbol): boolean {
  return stack.length > 0 && stack[stack.length - 1] === token;
}

/** A copy of the stack, for tests and diagnostics. */
export function modalEscapeStack(): readonly symbol[] {
  return [...stack];
}
