/**
 * The conformance page's table: one row per case the run checks, each with what was sent, what came back and the
 * verdict, and the listeners told of every change.
 */

export type Verdict = 'pass' | 'fail' | 'not seen' | 'running' | 'waiting';

export interface Row {
  /** Stable across runs: "<target>: <case>". */
  id: string;
  target: string;
  case: string;
  sent: string;
  answered: string;
  verdict: Verdict;
  note: string;
}

export class CheckTable {
  readonly rows: Row[] = [];
  private readonly listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const l of this.listeners) l();
  }

  /** The row of the target's case, added at the end when it is not there yet. */
  row(target: string, kase: string): Row {
    const id = `${target}: ${kase}`;
    let row = this.rows.find((r) => r.id === id);
    if (!row) {
      row = { id, target, case: kase, sent: '', answered: '', verdict: 'waiting', note: '' };
      this.rows.push(row);
    }
    return row;
  }

  set(row: Row, fields: Partial<Row>): void {
    Object.assign(row, fields);
    this.changed();
  }

  summary(): Record<Verdict, number> {
    const counts: Record<Verdict, number> = { pass: 0, fail: 0, 'not seen': 0, running: 0, waiting: 0 };
    for (const r of this.rows) counts[r.verdict] += 1;
    return counts;
  }
}
