/** The signed-in account as the rest of the tool sees it; null while nobody is signed in. */
export interface Account {
  uid: string;
  displayName: string | null;
  email: string | null;
}

let _account: Account | null = null;

export function currentAccount(): Account | null {
  return _account;
}

export function setCurrentAccount(account: Account | null): void {
  _account = account;
}
