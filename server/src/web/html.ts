import type { FastifyReply } from "fastify";

/** Text made safe to place inside HTML, in elements and quoted attributes alike. */
export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/** A page of the server's own (a mail link's, the sign-in pop-up's): HTML, never kept by a cache. */
export const sendHtml = (reply: FastifyReply, status: number, page: string) =>
  reply.code(status).type("text/html; charset=utf-8").header("cache-control", "no-store").send(page);
