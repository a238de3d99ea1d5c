// The abuse limits of the server, in one place. "Address" is the client's address as the server sees
// it (an IPv6 address counts by its /64 prefix, see address.ts). Where each count lives:
//   - in SQLite (kept across restarts): password failures (auth_failures), the SMS send log
//     (sms_sends), the wrong tries of each SMS code (sms_codes.attempts), the addresses an account
//     logged in from (known_addresses) and the devices it logged in from (known_devices), the name
//     refusals of addChildAccount (auth_failures);
//   - in memory (a restart clears them): the hash slots and their queues, the one-at-a-time checks
//     of one account's passwords, and the open connections per address.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Window {
  max: number;
  windowMs: number;
}

export const LIMITS = {
  /** Wrong passwords for one account from one address: then that address waits. */
  passwordPerAddress: { max: 5, windowMs: 15 * MINUTE },
  /**
   * Wrong passwords for one account from all addresses together: then every address waits but those
   * the account logged in from successfully within `knownAddressMs`.
   */
  passwordPerAccount: { max: 20, windowMs: HOUR },
  knownAddressMs: 30 * DAY,
  /**
   * A device that logged in to the account within `knownDeviceMs` (its device cookie, devices.ts) is
   * held by none of the counts above but its own wrong passwords; with `passwordPerDevice` of them
   * it counts as an unknown device until the window passes.
   */
  passwordPerDevice: { max: 5, windowMs: 15 * MINUTE },
  knownDeviceMs: 365 * DAY,
  /** Failed logins from one address, whatever the names: then its login attempts wait, before any hash work. */
  loginFailuresPerAddress: { max: 30, windowMs: 15 * MINUTE },

  /** Wrong tries of one SMS code: then the code is used up and a new one must be asked for. */
  codeAttempts: 5,
  /**
   * One code per number per minute (whatever the purpose), and codes asked for one number a day.
   * A device known to the number's account keeps a quota of its own of both (and its codes count
   * only on it); every other request shares the number's.
   */
  smsResendGapMs: MINUTE,
  smsPerNumber: { max: 10, windowMs: DAY },
  /** Codes an account asks while logged in (binding, changing the number) a day, and the distinct numbers among them. */
  smsPerAccount: { max: 10, windowMs: DAY },
  smsNumbersPerAccount: { max: 3, windowMs: DAY },
  /** Codes asked from one address, an hour and a day. */
  smsPerAddressHour: { max: 20, windowMs: HOUR },
  smsPerAddressDay: { max: 100, windowMs: DAY },
  /** Codes asked from everywhere together, an hour. */
  smsTotal: { max: 500, windowMs: HOUR },

  /** Refusals of a staff account name that is taken, per shop a day (the names are shared by every shop). */
  takenNamesPerShop: { max: 20, windowMs: DAY },

  /** Password hashes computed at once (each takes about 50 ms of a CPU and 16 MB). */
  hashSlots: 4,
  /** Per address: hashes running at once, and waiting for a slot; more are refused at once. */
  hashRunningPerAddress: 1,
  hashWaitingPerAddress: 16,

  /** Live sessions per account: a new login beyond it ends the least recently used one. */
  sessionsPerAccount: 10,

  /** How long the challenge of a passkey ceremony (creating one, logging in) may be answered. */
  passkeyChallengeMs: 5 * MINUTE,
  /** Live passkey challenges asked from one address: more are refused until some expire or are used. */
  passkeyChallengesPerAddress: 20,
} as const satisfies Record<string, Window | number>;

/** The longest window of any count kept in auth_failures and sms_sends, for purging. */
export const LONGEST_WINDOW_MS = DAY;
