/**
 * Password checks take turns: in one process at most one check (or new-password hash) per
 * account and one per client address runs at a time, the others waiting in line. With the try
 * reserved in the database before the hash (throttle.ts, reserveTry), a burst of guesses is
 * counted one after the other and the lock it reaches stops the rest before they are hashed;
 * across instances the database reservation alone holds the limit.
 */
import { PasswordWorkBusy } from './auth';
import { createTurns, type Turns } from './turns';

/** Checks of one account that may wait behind the running one; beyond them a check is refused as for a locked account. */
export const ACCOUNT_CHECKS_WAITING = 4;
/**
 * Checks from one client address that may wait behind the running one (colleagues behind one
 * office address sign in at the same time); beyond them the reply is "busy" (HTTP 503), which
 * the client offers to retry.
 */
export const CLIENT_CHECKS_WAITING = 16;
/** Retry-After of a refusal because the client address's line is full: about the line's hashes. */
const CLIENT_LINE_RETRY_SECONDS = 5;
/** Longest pause of a refusal that mimics a check's time. */
const LONGEST_PAUSE_MS = 2000;

export interface PasswordTurns {
  account: Turns;
  client: Turns;
}

export function createPasswordTurns(): PasswordTurns {
  return { account: createTurns(ACCOUNT_CHECKS_WAITING), client: createTurns(CLIENT_CHECKS_WAITING) };
}

/**
 * What inPasswordTurn answers when the account's line is full, and what its task answers for a
 * try it refused without a check (a lock): either way the caller refuses as for a locked account.
 */
export const UNCHECKED: unique symbol = Symbol('unchecked');

/**
 * Runs task in the turn of the account (a lower-case address) and of the client address (none
 * for in-process calls). Rejects with PasswordWorkBusy when the client's line is full.
 */
export async function inPasswordTurn<T>(turns: PasswordTurns, account: string, client: string | null, task: () => Promise<T>): Promise<T | typeof UNCHECKED> {
  const accountTurn = turns.account.take(account);
  if (!accountTurn) return UNCHECKED;
  const releaseAccount = await accountTurn;
  try {
    if (client === null) return await task();
    // Taken after the account's: a holder of a client turn is always running, so none waits on another.
    const clientTurn = turns.client.take(client);
    if (!clientTurn) throw new PasswordWorkBusy(CLIENT_LINE_RETRY_SECONDS);
    const releaseClient = await clientTurn;
    try {
      return await task();
    } finally {
      releaseClient();
    }
  } finally {
    releaseAccount();
  }
}

let lastCheckMs = 0;

/** Runs a password check and keeps how long it took, so that a refusal without one can take as long. */
export async function timedCheck<T>(check: () => Promise<T>): Promise<T> {
  const started = performance.now();
  try {
    return await check();
  } finally {
    lastCheckMs = Math.min(LONGEST_PAUSE_MS, performance.now() - started);
  }
}

/**
 * Waits about as long as the last password check took, without hashing: a try refused unchecked
 * (locked, or no turn) answers like a wrong password in time too, and costs no hash.
 */
export function pauseLikeACheck(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, lastCheckMs));
}
