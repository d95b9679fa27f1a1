/**
 * The end of an exhaustive switch: a new member of the union breaks the build here, and a
 * value that slips past the types at run time fails with what it was.
 */
export function assertNever(value: never, what = 'value'): never {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  throw new Error(`Unexpected ${what}: ${text}`);
}
