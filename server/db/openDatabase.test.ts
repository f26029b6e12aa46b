/*
 * Feeds `openDatabaseFile` different kinds of files and checks which of its outcomes each one
 * gets: new, reopened or refused. Each case builds its file under one temporary folder, with
 * `fileWith` giving it a path of its own. The refusals are judged by their message, since that
 * text is what tells the operator which file is meant and what to do with it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabaseFile } from "./database";

const dir = mkdtempSync(join(tmpdir(), "tamsa-open-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let n = 0;
const fileWith = (write: (path: string) => void) => {
  const path = join(dir, `db-${n++}.sqlite`);
  write(path);
  return path;
};

/** A stand-in database with some rows, closed (write-ahead log copied back into the file). */
function ourDatabase(path: string) {
  const { db } = openDatabaseFile(path);
  const insert = db.prepare("INSERT INTO world_meta (key, value) VALUES (?, ?)");
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`key-${i}`, "x".repeat(200));
  })();
  db.close();
}

describe("opening the database file", () => {
  it.each([
    ["a missing file", () => join(dir, "new", "tamsa.sqlite")],
    ["an empty file", () => fileWith((path) => writeFileSync(path, ""))],
  ])("takes %s as a new database", (_name, path) => {
    // The path is a function, so the file is made when the case runs and not while the tests are
    // being collected.
    const { db, created } = openDatabaseFile(path());
    expect(created).toBe(true);
    db.close();
  });

  it("reopens its own database as it is", () => {
    const path = fileWith(ourDatabase);
    const { db, created } = openDatabaseFile(path);
    // All three migrations are recorded by now, so the migration loop would start at version 4 and
    // runs nothing.
    expect(created).toBe(false);
    expect(db.prepare("SELECT COUNT(*) AS n FROM world_meta").get()).toEqual({ n: 2000 });
    db.close();
  });

  it.each([
    [
      "a text file",
      (path: string) => writeFileSync(path, "hello, I am not a database\n".repeat(200)),
      /damaged or is not a database/,
    ],
    [
      "a database whose last pages were overwritten",
      (path: string) => {
        ourDatabase(path);
        const bytes = readFileSync(path);
        // Spoils 39 pages of 4096 bytes, less the first 100 bytes, and leaves the last page alone.
        // The start of the file stays intact, so SQLite still recognises it and can list the
        // tables; the damage has to be found by the quick check.
        bytes.fill(0xa5, bytes.length - 40 * 4096 + 100, bytes.length - 4096);
        writeFileSync(path, bytes);
      },
      /damaged or is not a database/,
    ],
    [
      "another program's database",
      (path: string) => {
        const other = new Database(path);
        // One table is needed here: a database without tables would count as new and be taken
        // over.
        other.exec("CREATE TABLE invoices (id INTEGER PRIMARY KEY, total REAL)");
        other.close();
      },
      /not one of this stand-in/,
    ],
  ])("refuses %s, naming the file and what to do", (_name, write, reason) => {
    const path = fileWith(write);
    let message = "";
    try {
      // If the file is wrongly accepted, the connection is closed and `message` stays empty, which
      // fails the checks below.
      openDatabaseFile(path).db.close();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(reason);
    expect(message).toContain(path);
    expect(message).toMatch(/move (the|this) (file|one) away/);
  });
});
