import { sairDaConta } from "../account";
import { askConfirm, closeSheet } from "../shell";

/** Signs out after confirmation; the local copy and the hosted data stay. */
export async function logoutAccount(): Promise<void> {
  const ok = await askConfirm({
    title: "Sair da conta?",
    text: "Você precisará fazer login novamente na próxima vez que abrir o app.",
    okText: "Sair da conta",
  });
  if (!ok) return;
  closeSheet();
  await sairDaConta();
}
