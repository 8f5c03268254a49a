/**
 * The sandbox's Google ID tokens: what the sandbox account chooser hands out
 * and what its "socialLogin" checks, so a request cannot name an account
 * whose sign-in it did not go through.
 */
const prefix = 'sandbox-google.';

export interface SandboxIdentity {
  sub: string;
  email: string;
  name: string;
}

const encode = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

export function sandboxIdToken(identity: SandboxIdentity): string {
  return prefix + encode(JSON.stringify(identity));
}

/** The identity a sandbox ID token stands for; null for anything else. */
export function readSandboxIdToken(token: unknown): SandboxIdentity | null {
  if (typeof token !== 'string' || !token.startsWith(prefix)) return null;
  try {
    const b64 = token.slice(prefix.length).replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const value = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof value?.sub !== 'string' || typeof value?.email !== 'string') return null;
    return { sub: value.sub, email: value.email, name: String(value.name ?? '') };
  } catch {
    return null;
  }
}
