/**
 * How tools/run-e2e.ts shares the browser test files out among its groups: by the tests'
 * measured times, the longest first onto the group with the least so far, a file longer than a
 * group's share cut into parts by test name.
 */

/** Measured seconds per test, by file and the test's full name. */
export type TestTimes = Record<string, Record<string, number>>;

/** A file, or the part of one whose tests match `pattern`, to run in one group. */
export interface Unit {
  file: string;
  pattern?: string;
  seconds: number;
}

export interface Group {
  units: Unit[];
  seconds: number;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** Vitest matches a test name pattern against "<describe titles> <test title>". */
const anyOf = (names: readonly string[]) => `(?:^|\\s)(?:${names.map(escapeRegExp).join("|")})$`;

/**
 * The files as units of about `target` seconds at most: a longer file is cut into parts by its
 * tests' measured times, its last part taking every test not named before (new ones too).
 */
export function units(files: readonly string[], times: TestTimes, target: number): Unit[] {
  const fileSeconds = (file: string) => Object.values(times[file] ?? {}).reduce((sum, t) => sum + t, 0);
  const known = files.map(fileSeconds).filter((seconds) => seconds > 0);
  const guess = known.length > 0 ? Math.max(...known) : 60;
  return files.flatMap((file): Unit[] => {
    const total = fileSeconds(file);
    if (total === 0) return [{ file, seconds: guess }];
    const parts = Math.ceil(total / Math.max(1, target));
    if (parts < 2) return [{ file, seconds: total }];
    const share = total / parts;
    const cut: { names: string[]; seconds: number }[] = [{ names: [], seconds: 0 }];
    for (const [name, seconds] of Object.entries(times[file]!)) {
      let part = cut[cut.length - 1]!;
      if (part.seconds + seconds / 2 > share && cut.length < parts && part.names.length > 0) {
        part = { names: [], seconds: 0 };
        cut.push(part);
      }
      part.names.push(name);
      part.seconds += seconds;
    }
    const before = cut.slice(0, -1).flatMap((part) => part.names);
    return cut.map((part, index) => ({
      file,
      seconds: part.seconds,
      pattern: index < cut.length - 1 ? anyOf(part.names) : `^(?!.*${anyOf(before)})`,
    }));
  });
}

/** Longest first onto the group with the least so far. */
export function balance(all: readonly Unit[], count: number): Group[] {
  const groups: Group[] = Array.from({ length: Math.max(1, Math.min(count, all.length)) }, () => ({
    units: [],
    seconds: 0,
  }));
  const sorted = [...all].sort((a, b) => b.seconds - a.seconds || a.file.localeCompare(b.file));
  for (const unit of sorted) {
    const lightest = groups.reduce((best, group) => (group.seconds < best.seconds ? group : best));
    lightest.units.push(unit);
    lightest.seconds += unit.seconds;
  }
  return groups.filter((group) => group.units.length > 0);
}
