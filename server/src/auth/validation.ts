/** Loose on purpose: the mail itself proves the address; this only catches what cannot be one. */
export function isEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);
}

export const MIN_PASSWORD = 6;
export const isWeakPassword = (password: string) => [...password].length < MIN_PASSWORD;

/** Body schemas share these bounds: nothing the account routes take is longer. */
export const emailField = { type: "string", maxLength: 320 } as const;
export const passwordField = { type: "string", maxLength: 1024 } as const;
export const textField = { type: "string", maxLength: 200 } as const;
export const tokenField = { type: "string", minLength: 1, maxLength: 128 } as const;
