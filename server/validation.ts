// Request input and validation with the backend's message texts and 422 body shape.
import type { Json } from './json';

export type Input = Record<string, unknown>;

export type Rule =
  | 'required'
  | 'string'
  | 'email'
  | { in: readonly string[] }
  | { max: number }
  | { exists: (value: string) => boolean };

// Fields the backend never trims: a password with spaces is a different password.
const UNTRIMMED = new Set(['password', 'password_confirmation', 'current_password']);

/** Trims strings (except passwords) and turns empty strings into null, as the backend's middleware does. */
export function normalizeInput(input: Input): Input {
  const out: Input = {};
  for (const [key, value] of Object.entries(input)) {
    let v = value;
    if (typeof v === 'string') {
      if (!UNTRIMMED.has(key)) v = v.trim();
      if (v === '') v = null;
    }
    out[key] = v;
  }
  return out;
}

/** Parses a request body as the backend would: JSON or form data; anything else is no input. */
export function parseBody(body: Buffer | undefined, contentType: string | undefined): Input {
  if (!body || body.length === 0) return {};
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(body.toString('utf8')));
  }
  // Like the backend, a body is only read as JSON when it says it is JSON: a client that forgets
  // the header sends no input at all.
  if (!/[/+]json\b/.test(type)) return {};
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Input)
      : {};
  } catch {
    return {};
  }
}

function attributeName(field: string): string {
  return field.replace(/_/g, ' ');
}

function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    (typeof value === 'string' && value.trim() === '') ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** Returns the errors by field, or null when the input passes. */
export function validate(
  input: Input,
  rules: Record<string, readonly Rule[]>,
): Record<string, string[]> | null {
  const errors: Record<string, string[]> = {};
  for (const [field, fieldRules] of Object.entries(rules)) {
    const value = input[field];
    const name = attributeName(field);
    const messages: string[] = [];
    if (isEmpty(value)) {
      // Other rules only run on a present value.
      if (fieldRules.includes('required')) messages.push(`The ${name} field is required.`);
    } else {
      for (const rule of fieldRules) {
        if (rule === 'string' && typeof value !== 'string') {
          messages.push(`The ${name} field must be a string.`);
        } else if (
          rule === 'email' &&
          !(typeof value === 'string' && /^[^\s@]+@[^\s@]+$/.test(value))
        ) {
          messages.push(`The ${name} field must be a valid email address.`);
        } else if (typeof rule === 'object' && 'max' in rule) {
          if (typeof value === 'string' && [...value].length > rule.max) {
            messages.push(`The ${name} field must not be greater than ${rule.max} characters.`);
          }
        } else if (typeof rule === 'object' && 'in' in rule) {
          if (!(typeof value === 'string' && rule.in.includes(value))) {
            messages.push(`The selected ${name} is invalid.`);
          }
        } else if (typeof rule === 'object' && 'exists' in rule) {
          const key = typeof value === 'string' || typeof value === 'number' ? String(value) : null;
          if (key === null || !rule.exists(key)) messages.push(`The selected ${name} is invalid.`);
        }
      }
    }
    if (messages.length > 0) errors[field] = messages;
  }
  return Object.keys(errors).length > 0 ? errors : null;
}

/** The 422 body: the first message, a count of the rest, and every message by field. */
export function validationBody(errors: Record<string, string[]>): Json {
  const all = Object.values(errors).flat();
  const rest = all.length - 1;
  let message = all[0] ?? 'The given data was invalid.';
  if (rest > 0) message += ` (and ${rest} more ${rest === 1 ? 'error' : 'errors'})`;
  return { message, errors };
}
