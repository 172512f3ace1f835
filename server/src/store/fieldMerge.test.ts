/*
 * Checks how a device's change merges into a stored record, mostly by folding changes through
 * `resolveChange`, where the data and meta one step returns are the input of the next. The first
 * groups pin single outcomes with hand-picked stamps; later ones send the same changes in several
 * arrival orders and expect one result. The last group draws random changes and compares a
 * shuffled order with the order of their stamps. Stamps are small plain numbers, since the merge
 * only compares them; the clamping case alone works at the scale of real ones.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { clampStamps, type DocMeta, emptyMeta, type FieldChange, resolveChange } from "./fieldMerge.js";

/**
 * Leaves out `floor`, `late` and `made`, so the merge takes the floor as 0 and knows of no
 * creation to fall back on.
 */
const meta = (stamps: Record<string, number>, putAt = 0, delAt = 0): DocMeta => ({ stamps, putAt, delAt });

describe("a device's change meets the stored record field by field", () => {
  const stored = { id: "c1", nome: "Ana", tel: "1", end: "Rua A" };
  // `tel` carries stamp 50 and the other fields 10, so edits of `tel` at 40 and 50 fall on either
  // side of the rule that an equal stamp still wins.
  const stamps = meta({ id: 10, nome: 10, tel: 50, end: 10 }, 10);
  const cases: Array<[string, FieldChange, Record<string, unknown> | null, string]> = [
    [
      "a later edit of one field leaves the others",
      { set: { nome: "Ana Paula" }, at: { nome: 60 } },
      { ...stored, nome: "Ana Paula" },
      "applied",
    ],
    [
      "an older edit of a field edited later elsewhere loses",
      { set: { tel: "9" }, at: { tel: 40 } },
      stored,
      "applied",
    ],
    [
      "an edit at the same stamp wins (the later upload)",
      { set: { tel: "9" }, at: { tel: 50 } },
      { ...stored, tel: "9" },
      "applied",
    ],
    [
      "an older edit of one field and a newer of another",
      { set: { tel: "9", end: "Rua B" }, at: { tel: 40, end: 60 } },
      { ...stored, end: "Rua B" },
      "applied",
    ],
    [
      "a later removal of a field removes it",
      { unset: ["end"], at: { end: 60 } },
      { id: "c1", nome: "Ana", tel: "1" },
      "applied",
    ],
    ["an older removal does not", { unset: ["tel"], at: { tel: 20 } }, stored, "applied"],
    [
      "a whole write removes what it lacks unless edited after it",
      { set: { id: "c1", nome: "B" }, put: 30 },
      { id: "c1", nome: "B", tel: "1" },
      "applied",
    ],
    ["a deletion wins over edits, even later ones", { del: 20 }, null, "deleted"],
    ["the id never changes", { set: { id: "other" }, at: { id: 99 } }, stored, "applied"],
  ];
  // The rows share `stored` and `stamps`, which works because `resolveChange` copies both before
  // changing them. In the whole-write row, put 30 removes `end` (stamp 10) but not `tel` (stamp
  // 50). In the id row, stamp 99 does win the field, and the merge then sets the id back to the
  // document's own.
  it.each(cases)("%s", (_name, change, expected, outcome) => {
    const r = resolveChange("c1", stored, stamps, change);
    expect(r.data).toEqual(expected);
    expect(r.outcome).toBe(outcome);
  });

  // The record was last written at 10 and deleted at 40. An edit stays out even at stamp 99,
  // because an edit alone never revives a record; a whole write at 30 is older than the deletion,
  // and one at 50 is newer.
  it("keeps a deleted record deleted against edits, and a later whole write brings it back", () => {
    const gone = meta({}, 10, 40);
    expect(resolveChange("c1", null, gone, { set: { nome: "X" }, at: { nome: 99 } })).toMatchObject({
      data: null,
      outcome: "deleted",
    });
    expect(resolveChange("c1", null, gone, { set: { id: "c1" }, put: 30 })).toMatchObject({
      data: null,
      outcome: "deleted",
    });
    const back = resolveChange("c1", null, gone, { set: { id: "c1", nome: "Y" }, put: 50 });
    expect(back).toMatchObject({ data: { id: "c1", nome: "Y" }, outcome: "applied" });
    // A `delAt` left at 40 would still mark the record as deleted, although its data is back.
    expect(back.meta.delAt).toBe(0);
  });

  // The deletion at 40 is older than the whole write at 60, so the data stays. The merge only
  // raises the floor to 40, which shuts out edits stamped before the deletion.
  it("keeps a record written whole after a deletion that arrives later", () => {
    const r = resolveChange("c1", stored, meta({ nome: 60 }, 60), { del: 40 });
    expect(r.data).toEqual(stored);
  });

  // With no data and no deletion stamp the merge cannot tell what the other fields were, so a lone
  // edit is not stored. A whole write on the same empty state needs no earlier record and applies.
  it("answers an edit of a record never stored as missing, so that the device sends it whole", () => {
    expect(resolveChange("c9", null, null, { set: { nome: "X" }, at: { nome: 5 } }).outcome).toBe("missing");
    expect(resolveChange("c9", null, emptyMeta(), { set: { id: "c9", nome: "X" }, put: 5 }).data).toEqual({
      id: "c9",
      nome: "X",
    });
  });

  // For a growing field the stamp decides nothing: 7 at stamp 95 loses to 12 at 90, and 14 at
  // stamp 1 beats it. The results carry no `id`, since neither the stored data nor the change has
  // one.
  it("takes the larger of a growing number whatever the stamps", () => {
    const r = resolveChange(
      "main",
      { invoiceCounter: 12 },
      meta({ invoiceCounter: 90 }),
      { set: { invoiceCounter: 7 }, at: { invoiceCounter: 95 } },
      ["invoiceCounter"],
    );
    expect(r.data).toEqual({ invoiceCounter: 12 });
    const up = resolveChange(
      "main",
      { invoiceCounter: 12 },
      meta({ invoiceCounter: 90 }),
      { set: { invoiceCounter: 14 }, at: { invoiceCounter: 1 } },
      ["invoiceCounter"],
    );
    expect(up.data).toEqual({ invoiceCounter: 14 });
  });

  // At 1,000 ms the highest stamp allowed is 1,000 × 1,000 + 999 = 1,000,999, so both huge stamps
  // end there. The negative one becomes 0.
  it("holds stamps from a clock ahead of the server at the server's time", () => {
    const c = clampStamps({ set: { a: 1 }, at: { a: 9e15 }, put: 9e15, del: -3 }, 1_000);
    expect(c).toEqual({ set: { a: 1 }, at: { a: 1_000_999 }, put: 1_000_999, del: 0 });
  });
});

describe("a record made new on two devices under one id", () => {
  // The creation names `status` without a stamp of its own in `at`, so "cancelada" stays. `hora`
  // has stamp 45 against the stored 10 and is taken.
  it("keeps what the store holds, with only the edits stamped after the creation", () => {
    const stored = { id: "r1-2026-01-13", status: "cancelada", hora: "09:00" };
    const m = meta({ id: 10, status: 30, hora: 10 }, 10);
    const r = resolveChange("r1-2026-01-13", stored, m, {
      set: { id: "r1-2026-01-13", status: "agendada", hora: "10:00" },
      put: 40,
      create: true,
      at: { hora: 45 },
    });
    expect(r.data).toEqual({ id: "r1-2026-01-13", status: "cancelada", hora: "10:00" });
  });
});

describe("a whole write (a restore) and edits older than it that reach the server after it", () => {
  // the record as stored, then the changes in the order the server receives them
  const run = (changes: FieldChange[]) => {
    // The fold starts from a record whose fields all stand at 10, with no floor yet.
    let data: Record<string, unknown> | null = { id: "x1", status: "agendada", obs: "" };
    let m: DocMeta | null = meta({ id: 10, status: 10, obs: 10 }, 10);
    for (const change of changes) {
      const r = resolveChange("x1", data, m, change);
      data = r.data;
      m = r.meta;
    }
    return data;
  };
  // Once applied, this raises the floor to 50. That is what stops the edit at 40: `valorProdutos`
  // has no stamp to compare with, so without the floor it would count as new.
  const restore: FieldChange = { set: { id: "x1", status: "concluida", obs: "" }, put: 50 };
  it.each<[string, FieldChange, Record<string, unknown>]>([
    [
      "an older edit of a field the restore lacks does not add it",
      { set: { valorProdutos: 12 }, at: { valorProdutos: 40 } },
      { id: "x1", status: "concluida", obs: "" },
    ],
    [
      "an older whole write does not bring back a field the restore lacks",
      { set: { id: "x1", status: "agendada", obs: "", pano: true }, put: 30 },
      { id: "x1", status: "concluida", obs: "" },
    ],
    [
      "a later edit of such a field applies",
      { set: { valorProdutos: 12 }, at: { valorProdutos: 60 } },
      { id: "x1", status: "concluida", obs: "", valorProdutos: 12 },
    ],
  ])("%s", (_name, late, expected) => {
    expect(run([restore, late])).toEqual(expected);
  });

  // Unlike the restore above, a creation of a record already held leaves the floor at 0, so the
  // edit at 40 still applies.
  it("a creation of the same record elsewhere keeps the older edits of the fields it lacks", () => {
    const create: FieldChange = { set: { id: "x1", status: "agendada", obs: "" }, put: 50, create: true };
    const late: FieldChange = { set: { valorProdutos: 12 }, at: { valorProdutos: 40 } };
    expect(run([create, late])).toEqual({ id: "x1", status: "agendada", obs: "", valorProdutos: 12 });
  });
});

describe("a record deleted on one device and made again under its id on another", () => {
  // made first on one device (stamp 10), deleted there (40); made again elsewhere after it (60)
  const first: FieldChange = { set: { id: "x1", status: "agendada", criadoEm: 10 }, put: 10, create: true };
  // Stamped 20, between the first creation (10) and the deletion (40), so it belongs to the life
  // the deletion ended.
  const edited: FieldChange = { set: { status: "concluida" }, at: { status: 20 } };
  const deletion: FieldChange = { del: 40 };
  const again: FieldChange = { set: { id: "x1", status: "agendada", criadoEm: 60 }, put: 60, create: true };
  // `criadoEm` tells the two creations apart: 60 proves that the second one's values are there,
  // and not the first one's 10.
  const made = { id: "x1", status: "agendada", criadoEm: 60 };
  const run = (changes: FieldChange[]) => {
    let data: Record<string, unknown> | null = null;
    let m: DocMeta | null = null;
    for (const change of changes) {
      const r = resolveChange("x1", data, m, change);
      data = r.data;
      m = r.meta;
    }
    return data;
  };
  // When the new creation comes first it meets a record still held, and the fields stay as they
  // were. Only the late deletion at 40 swaps them for the values kept in `made`, dropping the
  // status edited at 20.
  it.each<[string, FieldChange[]]>([
    ["the deletion first", [first, edited, deletion, again]],
    ["the new creation first", [first, edited, again, deletion]],
  ])(
    "is there in the end as the new creation made it, whichever reaches the store first (%s)",
    (_n, order) => {
      expect(run(order)).toEqual(made);
    },
  );

  // In the orders where the edit comes last it meets a floor of 40, set by the creation that
  // followed the deletion or by the deletion that followed the creation, and 20 is below it.
  it.each<[string, FieldChange[]]>([
    ["after the new creation", [first, deletion, again, edited]],
    ["after both, the new creation first", [again, deletion, edited]],
    ["before the deletion, after the new creation", [again, edited, deletion]],
    ["before the deletion and the new creation", [first, edited, again, deletion]],
  ])("takes no edit made before the deletion that reaches the store %s", (_n, order) => {
    expect(run(order)).toEqual(made);
  });

  // edited after the deletion on a device that had not heard of it
  const late: FieldChange = { set: { obs: "portão azul" }, at: { obs: 50 } };
  // The edit at 50 outlives the deletion at 40 by different ways: kept in `late` while the record
  // is gone, picked out of the field stamps when the deletion arrives after it, or applied
  // directly to the record made again. In the last row the creation at 30 is refused, yet its
  // `obs` has a stamp of its own and is kept.
  it.each<[string, FieldChange[]]>([
    ["before the new creation", [first, deletion, late, again]],
    ["after it", [first, deletion, again, late]],
    ["even before the deletion", [first, late, deletion, again]],
    ["after the new creation, before the deletion", [again, late, deletion]],
    [
      "inside a creation made before the deletion, after the deletion",
      [
        first,
        deletion,
        { ...first, put: 30, at: { obs: 50 }, set: { ...first.set, obs: "portão azul" } },
        again,
      ],
    ],
  ])("takes an edit made after the deletion that reaches the store %s", (_name, order) => {
    expect(run(order)).toEqual({ ...made, obs: "portão azul" });
  });

  // The restore at 45 revives the record after the deletion at 40, and the deletion at 50 ends
  // that life too. The creation at 60 is the newest, so all 24 orders must end with its values.
  it("a restore between two deletions gives way to the new creation after them, in every order", () => {
    const restore: FieldChange = { set: { id: "x1", status: "concluida", criadoEm: 10 }, put: 45 };
    const second: FieldChange = { del: 50 };
    // Puts each change first in turn, followed by every order of the rest. Items are left out by
    // index, not by value, so two equal changes would both be kept.
    const orders = (list: FieldChange[]): FieldChange[][] =>
      list.length <= 1
        ? [list]
        : list.flatMap((c, i) => orders(list.filter((_, j) => j !== i)).map((o) => [c, ...o]));
    for (const order of orders([deletion, again, restore, second]))
      expect(run([first, ...order])).toEqual(made);
  });

  // A restore at 60 sets the floor to its own stamp, where a creation would set it to the
  // deletion's 40. So the edit at 50 is dropped here, and only the one at 70 survives.
  it("a whole write that brings the record back takes only the edits made after it", () => {
    const restore: FieldChange = { set: { id: "x1", status: "concluida" }, put: 60 };
    expect(run([first, deletion, late, restore])).toEqual({ id: "x1", status: "concluida" });
    const later: FieldChange = { set: { obs: "depois" }, at: { obs: 70 } };
    expect(run([first, deletion, later, restore])).toEqual({ id: "x1", status: "concluida", obs: "depois" });
    // and an older edit of the restored record, after it, stays out
    expect(run([first, deletion, restore, edited])).toEqual({ id: "x1", status: "concluida" });
  });
});

describe("the same changes reaching the store in any order", () => {
  // The order matters: the drawn tuple of a whole write is matched to these names by position.
  const FIELDS = ["status", "obs", "criadoEm"] as const;
  const value = fc.constantFrom("a", "b", "c");
  // stamps are drawn apart (two devices never stamp alike) and above the first creation's
  const change = fc.oneof(
    // the same record made on several devices (a series' booking) carries the same fields
    fc.record({ kind: fc.constant("create" as const) }),
    fc.record({
      kind: fc.constant("put" as const),
      values: fc.tuple(fc.option(value), fc.option(value), fc.option(value)),
    }),
    fc.record({ kind: fc.constant("del" as const) }),
    fc.record({
      kind: fc.constant("edit" as const),
      field: fc.constantFrom(...FIELDS),
      to: fc.option(value),
    }),
  );
  type Drawn = typeof change extends fc.Arbitrary<infer T> ? T : never;
  const toChange = (d: Drawn, at: number): FieldChange => {
    // A drawn null leaves the field out of the whole write, which makes the merge remove it if no
    // later edit holds it.
    const fields = (values: ReadonlyArray<string | null>) =>
      Object.fromEntries(FIELDS.flatMap((f, i) => (values[i] == null ? [] : [[f, values[i]]])));
    switch (d.kind) {
      case "create":
        // `criadoEm` is 2 here and 1 in the creation that starts `run`, so a mix-up between the
        // two shows in the data.
        return { set: { id: "x1", status: "agendada", obs: "nova", criadoEm: 2 }, put: at, create: true };
      case "put":
        return { set: { id: "x1", ...fields(d.values) }, put: at };
      case "del":
        return { del: at };
      case "edit":
        return d.to === null
          ? { unset: [d.field], at: { [d.field]: at } }
          : { set: { [d.field]: d.to }, at: { [d.field]: at } };
    }
  };
  const run = (changes: FieldChange[]) => {
    // Starting from a creation at stamp 1, below every drawn stamp, means an edit never meets a
    // record the store has not held. It would be answered "missing" and lost, and the result would
    // then depend on the order.
    const first = resolveChange("x1", null, null, {
      set: { id: "x1", status: "agendada", obs: "", criadoEm: 1 },
      put: 1,
      create: true,
    });
    let data = first.data;
    let m: DocMeta | null = first.meta;
    for (const c of changes) {
      const r = resolveChange("x1", data, m, c);
      data = r.data;
      m = r.meta;
    }
    return data;
  };

  it("end with the same record", { timeout: 60_000 }, () => {
    // When a run fails, fast-check shrinks the changes and the shuffle to a smaller failing
    // example before reporting it.
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.record({ d: change, at: fc.integer({ min: 2, max: 10_000 }) }), {
          minLength: 1,
          maxLength: 6,
          // Equal stamps are settled by arrival, the later upload winning, so two changes with one
          // stamp could rightly end differently in two orders.
          selector: (c) => c.at,
        }),
        fc.infiniteStream(fc.nat()),
        (drawn, picks) => {
          const changes = drawn.map(({ d, at }) => toChange(d, at));
          const byStamp = [...changes].sort((x, y) => stampOf(x) - stampOf(y));
          // another order: each change taken from what is left by the next drawn number
          const left = [...changes];
          const shuffled: FieldChange[] = [];
          // With three changes left, a drawn 7 takes the one at index 1 (7 % 3). The stream has no
          // end, so the check for an empty list is what stops the loop.
          for (const n of picks) {
            if (left.length === 0) break;
            shuffled.push(left.splice(n % left.length, 1)[0]!);
          }
          // Only the data is compared; the meta may differ between orders.
          expect(run(shuffled)).toEqual(run(byStamp));
        },
      ),
      { numRuns: 20_000 },
    );
  });
});

function stampOf(c: FieldChange): number {
  // Each drawn change bears one stamp, in `put`, `del` or the single entry of `at`. An edit with
  // an empty `at` would give -Infinity, but `toChange` makes none.
  return c.put ?? c.del ?? Math.max(...Object.values(c.at ?? {}));
}
