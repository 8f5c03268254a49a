/**
 * What the sandbox backend remembers: riders, their sessions, the bearer
 * tokens it issued and the bookings. Kept in memory; the browser sandbox also
 * keeps it in localStorage so a reload keeps the rider signed in.
 */

export interface SandboxUser {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  phone_country: string;
  default_country: string;
  login_type: string;
  social_id: string;
  profile_image_url: string;
  /** A sign-up is verified by its code before it can sign in. */
  verified: boolean;
  /** A phone number or e-mail waiting for its code. */
  pending_phone?: { phone: string; phone_country: string; default_country: string };
  pending_email?: string;
  created_at: string;
  updated_at: string;
}

export interface SandboxBooking {
  id: number;
  user_id: number;
  token: string;
  ride_id: string;
  fields: Record<string, unknown>;
  status: string;
  pickup_otp: string;
  drop_otp: string;
  rating: string;
  review: string;
  created_at: string;
}

export interface BackendState {
  nextUserId: number;
  nextBookingId: number;
  users: SandboxUser[];
  /** user token -> user id, for signed-in riders. */
  sessions: Record<string, number>;
  /** Tokens given with a code request, before the code is checked: good for the token endpoint only. */
  pendingSessions: Record<string, number>;
  bearerTokens: string[];
  bookings: SandboxBooking[];
  /** Uploaded profile pictures by file name, as data URIs. */
  pictures?: Record<string, string>;
}

const storageKey = 'sandbox.backend';
let storage: Storage | null = null;

function seeded(): BackendState {
  const now = '2026-11-02 08:15:00';
  return {
    nextUserId: 18,
    nextBookingId: 5001,
    users: [
      {
        id: 17,
        first_name: 'Wanjiru',
        last_name: 'Kamau',
        email: 'wanjiru.kamau@example.com',
        phone: '712345678',
        phone_country: '+254',
        default_country: 'KE',
        login_type: 'phone',
        social_id: '',
        profile_image_url: '',
        verified: true,
        created_at: now,
        updated_at: now,
      },
      {
        // Signs in with Google and has a phone number on file.
        id: 12,
        first_name: 'Amina',
        last_name: 'Otieno',
        email: 'amina.otieno@gmail.com',
        phone: '722000111',
        phone_country: '+254',
        default_country: 'KE',
        login_type: 'google',
        social_id: 'g-1001',
        profile_image_url: '',
        verified: true,
        created_at: now,
        updated_at: now,
      },
    ],
    sessions: {},
    pendingSessions: {},
    bearerTokens: [],
    bookings: [],
  };
}

export let state: BackendState = seeded();

/** Back to the seeded riders with no sessions, tokens or bookings. */
export function resetState(): void {
  state = seeded();
  save();
}

/** Keeps the state in `target` from now on, starting from what it holds. */
export function persistIn(target: Storage): void {
  storage = target;
  try {
    const saved = target.getItem(storageKey);
    if (saved) state = { ...seeded(), ...JSON.parse(saved) };
  } catch {
    state = seeded();
  }
}

export function save(): void {
  storage?.setItem(storageKey, JSON.stringify(state));
}

export function randomToken(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return prefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A fresh 4-digit PIN for pickup or drop-off. */
export function randomPin(): string {
  return String(1000 + (crypto.getRandomValues(new Uint32Array(1))[0] % 9000));
}

export function timestamp(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
