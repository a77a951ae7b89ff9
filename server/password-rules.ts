/**
 * What a new password must be: long enough, and none of the passwords people pick most often.
 * Only new passwords are judged (a change, a reset); a stored one keeps working for sign-in.
 *
 * The list is the top of the ranked list of common passwords in @zxcvbn-ts/language-common
 * (MIT), drawn from Mark Burnett's ten million passwords corpus (released by its author into the
 * public domain): the first COMMON_PASSWORDS_CHECKED entries, most common first.
 */

/** Fewest characters (Unicode code points) of a new password. */
export const PASSWORD_MIN_LENGTH = 10;
/** How many of the most common passwords are refused. */
export const COMMON_PASSWORDS_CHECKED = 10_000;

export type PasswordProblem = 'short' | 'common';

let common: Promise<ReadonlySet<string>> | undefined;

/** The refused list, loaded the first time a new password is judged (some 40 ms, a few MB). */
function commonPasswords(): Promise<ReadonlySet<string>> {
  common ??= import('@zxcvbn-ts/language-common').then(({ dictionary }) => new Set(dictionary['passwords-common'].slice(0, COMMON_PASSWORDS_CHECKED)));
  return common;
}

/** Why a new password is refused, or null when it may be used. The list is compared without case. */
export async function newPasswordProblem(password: string): Promise<PasswordProblem | null> {
  if ([...password].length < PASSWORD_MIN_LENGTH) return 'short';
  if ((await commonPasswords()).has(password.toLowerCase())) return 'common';
  return null;
}
