// The WeChat bind token goes from the sign-in screen to the code-or-password step in
// memory, with the push that opens the step: it never enters the address or the history.
let pending: string | undefined;

/** Gives the token to the next code-or-password step opened. */
export function handOverBindToken(token: string | undefined): void {
  pending = token;
}

/** The token handed over for the step being opened, once. */
export function takeBindToken(): string | undefined {
  const token = pending;
  pending = undefined;
  return token;
}
