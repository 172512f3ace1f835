/**
 * Whether a booking is dated from `de` to `ate` (both included), is the cleaner's when an id is given,
 * and is not cancelled unless cancelled ones are asked for.
 */
export function noPeriodo(
  f: { data?: unknown; faxineiraId?: unknown; status?: unknown },
  de: string,
  ate: string,
  faxineiraId?: string,
  incluirCanceladas = false,
): boolean {
  return (
    typeof f.data === "string" &&
    f.data >= de &&
    f.data <= ate &&
    (!faxineiraId || f.faxineiraId === faxineiraId) &&
    (incluirCanceladas || f.status !== "cancelada")
  );
}
