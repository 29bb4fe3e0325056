import type { Kysely } from 'kysely';
import type { Context } from './context';
import type { Database } from './db/schema';
import { haversineMetres } from './model/grid';
import { type PositionRow, usersOf } from './repositories/users';

export type Position = { latitude: number; longitude: number; heading: number | null };

type Slot = {
  /** What this process wrote last for the driver, and when. */
  written: Position;
  writtenAt: number;
  /** The newest report since, waiting for the next write. */
  held?: PositionRow;
};

export type ReportOutcome = 'written' | 'held' | 'dropped';

/** Rows waiting for the next statement of positions, and who waits for them. */
type Queued = { rows: PositionRow[]; done: () => void; failed: (error: unknown) => void };

// A parked truck still says where it is: its unchanged position is written again every dozen
// intervals (a minute at five seconds), so it stays among the fresh ones.
const unchangedRewriteIntervals = 12;
// A slot nobody reported to for a hundred intervals leaves the process; the next report writes at once.
const idleSlotIntervals = 100;
// The most rows one statement of positions carries.
const rowsPerStatement = 1000;

/**
 * Drivers' phones report their position about once a second. Each process writes a driver's
 * position at most once per interval: a report after the interval is written at once, the
 * ones within it wait in the driver's slot (the newest wins) for a timer to write it when
 * the interval is over, and a report that moved only a few metres is dropped. Only the
 * position columns are written. Each instance keeps its own slots, so with n instances a
 * driver's position is written at most n times per interval.
 */
export class PositionSlots {
  private readonly slots = new Map<string, Slot>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> | undefined;
  private queued: Queued[] = [];
  private writing = false;

  constructor(private readonly ctx: Pick<Context, 'now' | 'settings' | 'metrics'> & { db: Kysely<Database> }) {}

  private get interval(): number {
    return this.ctx.settings.positionWriteIntervalMs;
  }

  /** Takes one report of a driver, at the server's clock. */
  async report(driverId: string, position: Position): Promise<ReportOutcome> {
    const now = this.ctx.now();
    const slot = this.slots.get(driverId);
    const moved = slot ? haversineMetres(slot.written, position) > this.ctx.settings.positionMinMoveMetres : true;
    const due = !slot || now - slot.writtenAt >= this.interval;
    let outcome: ReportOutcome;
    if (!moved && slot && (!due || now - slot.writtenAt < unchangedRewriteIntervals * this.interval)) {
      // The newest word is the one already written: nothing held is newer.
      slot.held = undefined;
      outcome = 'dropped';
    } else if (!due && slot) {
      slot.held = rowOf(driverId, position, now);
      this.start();
      outcome = 'held';
    } else {
      // Taken before the write, so that a report arriving meanwhile waits for the interval.
      this.slots.set(driverId, { written: position, writtenAt: now });
      try {
        await this.write([rowOf(driverId, position, now)]);
      } catch (error) {
        if (slot) this.slots.set(driverId, slot);
        else this.slots.delete(driverId);
        throw error;
      }
      this.ctx.metrics.positionWrites.inc({ how: 'at-once' });
      outcome = 'written';
    }
    this.ctx.metrics.positionReports.inc({ outcome });
    return outcome;
  }

  /** The driver's position was set another way (cleared, or with other changes): nothing held may overwrite it. */
  forget(driverId: string): void {
    this.slots.delete(driverId);
    for (const waiting of this.queued) waiting.rows = waiting.rows.filter((row) => row.id !== driverId);
  }

  /**
   * Every position this process writes goes through one statement at a time: the reports
   * that come while one is written go together in the next (a driver named twice keeps his
   * newer position). A fleet's reports so cost a few statements a second instead of one
   * each, and hold at most one connection, so the board never queues behind them; each
   * report still waits until its own position is written.
   */
  private async write(rows: PositionRow[]): Promise<void> {
    if (rows.length > rowsPerStatement) {
      const parts = [];
      for (let i = 0; i < rows.length; i += rowsPerStatement) parts.push(this.write(rows.slice(i, i + rowsPerStatement)));
      await Promise.all(parts);
      return;
    }
    return new Promise((done, failed) => {
      this.queued.push({ rows, done, failed });
      // Reports that arrive together are read in one turn of the loop: the statement waits for the turn's end.
      if (!this.writing && this.queued.length === 1) setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (this.queued.length > 0) {
        const taken: Queued[] = [];
        let count = 0;
        while (this.queued.length > 0 && count + this.queued[0]!.rows.length <= rowsPerStatement) {
          const next = this.queued.shift()!;
          taken.push(next);
          count += next.rows.length;
        }
        try {
          await usersOf(this.ctx.db).writePositions(taken.flatMap((q) => q.rows));
          for (const q of taken) q.done();
        } catch (error) {
          for (const q of taken) q.failed(error);
        }
      }
    } finally {
      this.writing = false;
    }
  }

  /** What the driver's slot holds for the next write, if anything. */
  heldFor(driverId: string): PositionRow | undefined {
    return this.slots.get(driverId)?.held;
  }

  /** Writes every held position whose interval is over (all of them with `all`), in one statement or transaction. */
  async flush(all = false): Promise<number> {
    while (this.flushing) await this.flushing;
    const now = this.ctx.now();
    const due: Array<{ slot: Slot; row: PositionRow }> = [];
    for (const [id, slot] of this.slots) {
      if (slot.held && (all || now - slot.writtenAt >= this.interval)) due.push({ slot, row: slot.held });
      else if (!slot.held && now - slot.writtenAt >= idleSlotIntervals * this.interval) this.slots.delete(id);
    }
    if (due.length === 0) return 0;
    let done!: () => void;
    this.flushing = new Promise((resolve) => (done = resolve));
    try {
      await this.write(due.map((d) => d.row));
      for (const { slot, row } of due) {
        // A report written at once meanwhile has a slot of its own, newer than this one.
        if (this.slots.get(row.id) !== slot) continue;
        slot.written = { latitude: row.loc_lat, longitude: row.loc_lng, heading: row.loc_heading };
        slot.writtenAt = now;
        if (slot.held === row) slot.held = undefined;
      }
      this.ctx.metrics.positionWrites.inc({ how: 'held' }, due.length);
      return due.length;
    } finally {
      this.flushing = undefined;
      done();
    }
  }

  private start(): void {
    if (this.timer) return;
    // Small batches often (four a second at five-second intervals) rather than one large one:
    // on SQLite a write holds the process, and a short hold delays no board page for long.
    this.timer = setInterval(() => {
      this.flush().catch(() => {
        // The held positions stay and go with the next tick; the database's trouble is
        // already answered to the requests that meet it.
      });
    }, Math.max(50, Math.min(250, Math.floor(this.interval / 20))));
    this.timer.unref();
  }

  /** Stops the timer and writes what is held. */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.flush(true);
  }
}

const rowOf = (id: string, position: Position, now: number): PositionRow => ({
  id,
  loc_lat: position.latitude,
  loc_lng: position.longitude,
  loc_heading: position.heading,
  loc_at: new Date(now).toISOString(),
});
