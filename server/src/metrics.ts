import { createServer, type Server } from 'node:http';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PushSender, SmsSender } from './senders';

/**
 * What an operator watches, in Prometheus's text format. Each server has a registry of its
 * own (tests build many in one process); the listener that serves it is separate from the
 * API's, on an address of its own, so the figures are never public.
 */
export type Metrics = {
  registry: Registry;
  requests: Histogram<'method' | 'route' | 'status'>;
  databaseErrors: Counter<'code'>;
  repeatedWrites: Counter<'kind' | 'write'>;
  sms: Counter<'outcome'>;
  push: Counter<'outcome'>;
  /** Position reports by what became of them: written at once, held for the next write, or dropped. */
  positionReports: Counter<'outcome'>;
  /** Rows of positions written, at once or from the held slot. */
  positionWrites: Counter<'how'>;
  /** Time to choose who hears of a new order. */
  dispatchChoice: Histogram<'fallback'>;
};

export function createMetrics(pool?: pg.Pool): Metrics {
  const registry = new Registry();
  const metrics: Metrics = {
    registry,
    requests: new Histogram({
      name: 'orvel_http_request_duration_seconds',
      help: 'Time from a request to its answer, by route template (not the address itself), method and status',
      labelNames: ['method', 'route', 'status'],
      // From a cached board page to a 10 MB upload on a slow link.
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers: [registry],
    }),
    databaseErrors: new Counter({
      name: 'orvel_database_errors_total',
      help: 'Requests that failed on a database error, by its code (SQLSTATE or SQLite code)',
      labelNames: ['code'],
      registers: [registry],
    }),
    repeatedWrites: new Counter({
      name: 'orvel_repeated_writes_total',
      help: 'Writes that had landed before and changed nothing: a creation key seen again, a step or finish sent again (outbox replays)',
      labelNames: ['kind', 'write'],
      registers: [registry],
    }),
    sms: new Counter({ name: 'orvel_sms_sent_total', help: 'One-time codes handed to the SMS gateway, by outcome', labelNames: ['outcome'], registers: [registry] }),
    push: new Counter({ name: 'orvel_push_sent_total', help: 'Push messages handed to the push service, by outcome', labelNames: ['outcome'], registers: [registry] }),
    positionReports: new Counter({
      name: 'orvel_position_reports_total',
      help: 'Position reports of drivers: written at once, held for the next write of the driver, or dropped (moved only a few metres)',
      labelNames: ['outcome'],
      registers: [registry],
    }),
    positionWrites: new Counter({
      name: 'orvel_position_writes_total',
      help: 'Driver positions written to the database: at once, or later from the held slot',
      labelNames: ['how'],
      registers: [registry],
    }),
    dispatchChoice: new Histogram({
      name: 'orvel_dispatch_choice_seconds',
      help: 'Time to choose the drivers who hear of a new order; fallback=1 when none fitted and the nearest members were taken',
      labelNames: ['fallback'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
      registers: [registry],
    }),
  };
  if (pool) {
    new Gauge({
      name: 'orvel_db_pool_connections',
      help: "Connections of this instance's PostgreSQL pool: total, idle, and requests waiting for one",
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }
  return metrics;
}

/** The senders as they were, each message counted by whether the gateway took it. */
export function countedSenders(metrics: Metrics, sms: SmsSender, push: PushSender): { sms: SmsSender; push: PushSender } {
  return {
    sms: {
      async send(message) {
        try {
          await sms.send(message);
        } catch (error) {
          metrics.sms.inc({ outcome: 'failed' });
          throw error;
        }
        metrics.sms.inc({ outcome: 'sent' });
      },
    },
    push: {
      async send(messages) {
        try {
          await push.send(messages);
        } catch (error) {
          metrics.push.inc({ outcome: 'failed' }, messages.length);
          throw error;
        }
        metrics.push.inc({ outcome: 'sent' }, messages.length);
      },
    },
  };
}

/**
 * Serves `GET /metrics` on its own address (by default loopback only: a scraper on the
 * same machine or network namespace, never the public port). Also starts the process's own
 * figures (memory, CPU, event-loop delay), which only a served registry needs.
 */
export function serveMetrics(metrics: Metrics, port: number, host: string): Promise<Server> {
  collectDefaultMetrics({ register: metrics.registry, prefix: 'orvel_' });
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
