import { hasStoredDatabase, KEY, storedDatabaseText } from "../core";
import { getItem, readDurable, removeItem, setItem } from "../platform/store";

/** Device mark naming the account that received the data kept before sign-in existed. */
export const ADOPTED_MARK = "lumeno.signedOutDataOwner";

/**
 * The data stored on this device before sign-in existed becomes the first account's: written under the
 * account's key as one text (which this start then moves into the account's log), and removed from the
 * signed-out key only once that write has committed. A second account never receives it, an account
 * that already has data keeps its own, and data that cannot be read stays where it is.
 */
export async function adoptSignedOutData(uid: string, accountKey: string): Promise<boolean> {
  const owner = getItem(ADOPTED_MARK);
  if (owner !== null && owner !== uid) return false;
  const text = await storedDatabaseText(KEY);
  if (text === null) return false;
  // the first account to sign in is its owner, even when it keeps its own data instead
  if (owner === null) setItem(ADOPTED_MARK, uid);
  if (hasStoredDatabase(accountKey)) return false;
  if (!setItem(accountKey, text)) return false;
  if ((await readDurable(accountKey)) !== text) return false;
  await removeItem(KEY);
  return true;
}
