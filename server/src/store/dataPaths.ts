/** The account's data collections mirrored from its devices, and where their documents lie. */
export const DATA_COLLECTIONS = ["clientes", "faxineiras", "faxinas", "recorrencias", "settings"] as const;
export type DataCollection = (typeof DATA_COLLECTIONS)[number];

const DATA_PATH = /^usuarios\/([^/]+)\/([^/]+)\/([^/]+)$/;

/** The account, collection and id of a data document's path; null for any other path. */
export function parseDataPath(path: string): { account: string; col: DataCollection; id: string } | null {
  const m = DATA_PATH.exec(path);
  if (!m || !(DATA_COLLECTIONS as readonly string[]).includes(m[2]!)) return null;
  return { account: m[1]!, col: m[2] as DataCollection, id: m[3]! };
}

export const dataDocPath = (account: string, col: string, id: string) => `usuarios/${account}/${col}/${id}`;
