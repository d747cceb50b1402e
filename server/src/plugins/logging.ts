import type { Writable } from 'node:stream';
import pino from 'pino';
import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { routeConfig, type RouteConfig } from '../lib/routeConfig.js';

export type LoggerSetting = boolean | { stream?: Writable; level?: string };

// Secrets never reach a log: credentials in headers are censored, query tokens and keys are cut
// out of logged addresses, and bodies are not logged at all.
const SECRET_QUERY = /([?&](?:token|appid|key|password)=)[^&#]*/gi;

/**
 * The server's logger: JSON lines at `level` (default info), into `stream` when given (tests read
 * them), else standard output; none when logging is off.
 */
export function createLogger(logger: LoggerSetting | undefined): pino.Logger | undefined {
  if (!logger) return undefined;
  const root = pino(
    {
      level: typeof logger === 'object' ? (logger.level ?? 'info') : 'info',
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'res.headers["set-cookie"]',
          '*.password',
          '*.password_hash',
          '*.token',
          '*.confirm',
        ],
        censor: '[redacted]',
      },
      serializers: {
        req(req: { method: string; url: string; ip?: string; headers?: Record<string, unknown> }) {
          return {
            method: req.method,
            url: redactUrl(req.url),
            remoteAddress: req.ip,
          };
        },
      },
    },
    typeof logger === 'object' && logger.stream ? logger.stream : standardOutput(),
  );
  return lazyChildren(root);
}

/** Lines held for the next write to standard output, for at most HELD_MS. */
export interface HeldLines {
  write(line: string): boolean;
  /** Hands what is held to the destination now. */
  flush(): void;
}

/** How long a line may wait for others to go out with it. */
export const HELD_MS = 100;
// A larger batch goes out at once.
const HELD_MAX = 64 * 1024;

/**
 * Lines are handed on together to a destination that writes without waiting, a tenth of a second
 * after the first of them at the latest: a write for each line, or for each turn of the event loop,
 * cost the read routes 7 to 15 % of their rate. What is held is handed on at exit, a crash's last
 * line included.
 */
export function heldLines(destination: { write(text: string): unknown }): HeldLines {
  let held = '';
  let queued = false;
  const flush = () => {
    queued = false;
    if (held === '') return;
    const text = held;
    held = '';
    destination.write(text);
  };
  return {
    write(line) {
      held += line;
      if (held.length >= HELD_MAX) flush();
      else if (!queued) {
        queued = true;
        // Held lines never keep the process alive: exit hands them on.
        setTimeout(flush, HELD_MS).unref();
      }
      return true;
    },
    flush,
  };
}

let stdout: HeldLines | undefined;

/**
 * Standard output, shared by every server of the process, its held lines written without waiting
 * (a synchronous write held every request for a system call); what is still unwritten is written
 * at exit.
 */
function standardOutput(): HeldLines {
  if (stdout) return stdout;
  const destination = pino.destination({ dest: 1, sync: false });
  const lines = heldLines(destination);
  // pino writes what the destination still holds at exit; the held lines must reach it first.
  process.once('exit', () => {
    lines.flush();
    destination.flushSync();
  });
  return (stdout = lines);
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LogArgs = [unknown, ...unknown[]];
type ChildOptions = pino.ChildLoggerOptions | undefined;
type Child = (this: pino.Logger, bindings: pino.Bindings, options?: ChildOptions) => pino.Logger;

/**
 * A child logger made real only when something is logged through it: Fastify asks for a child of
 * each request, and most requests log nothing but their answer line; building a child for each cost
 * a sixth of the read routes' rate.
 */
class LazyChild {
  readonly #parent: pino.Logger;
  readonly #make: () => pino.Logger;
  #child: pino.Logger | undefined;

  constructor(parent: pino.Logger, make: () => pino.Logger) {
    this.#parent = parent;
    this.#make = make;
  }

  #real(): pino.Logger {
    return (this.#child ??= this.#make());
  }

  #log(level: Level, args: LogArgs) {
    if (!(this.#child ?? this.#parent).isLevelEnabled(level)) return;
    const real = this.#real();
    (real[level] as (...a: LogArgs) => void).apply(real, args);
  }

  get level(): string {
    return (this.#child ?? this.#parent).level;
  }
  set level(level: string) {
    this.#real().level = level;
  }
  isLevelEnabled(level: string) {
    return (this.#child ?? this.#parent).isLevelEnabled(level);
  }
  bindings() {
    return this.#real().bindings();
  }
  child(bindings: pino.Bindings, options?: ChildOptions) {
    return this.#real().child(bindings, options);
  }
  fatal(...args: LogArgs) {
    this.#log('fatal', args);
  }
  error(...args: LogArgs) {
    this.#log('error', args);
  }
  warn(...args: LogArgs) {
    this.#log('warn', args);
  }
  info(...args: LogArgs) {
    this.#log('info', args);
  }
  debug(...args: LogArgs) {
    this.#log('debug', args);
  }
  trace(...args: LogArgs) {
    this.#log('trace', args);
  }
  silent() {}
}

/**
 * Children of `root` (and of its children, which inherit this) that set no options of their own
 * are lazy. Done on the logger itself rather than with Fastify's `childLoggerFactory`, since Fastify
 * checks every logger a factory answers, method by method, once per request.
 */
function lazyChildren(root: pino.Logger): pino.Logger {
  const real = root.child as unknown as Child;
  const child: Child = function (bindings, options) {
    if (options && Object.keys(options).length > 0) return real.call(this, bindings, options);
    return new LazyChild(this, () => real.call(this, bindings, options)) as unknown as pino.Logger;
  };
  root.child = child as unknown as typeof root.child;
  return root;
}

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

/**
 * One line per answered request at info, in place of Fastify's two: the method, the route's pattern
 * (never the address, whose query may carry a token), the status and the time taken. Written from
 * Fastify's own end-of-request call rather than an onResponse hook, which cost every answer a hook
 * run; Fastify's other request lines (incoming, completed) stay off.
 */
export class AnswerLines extends LogController {
  #write: ((request: FastifyRequest, reply: FastifyReply) => void) | null = null;

  constructor() {
    super({ disableRequestLogging: true });
  }

  /** Writes to the server's logger from now on (none without one, or below info). */
  attach(log: FastifyBaseLogger) {
    this.#write = answerLine(log);
  }

  override requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply) {
    this.#write?.(request, reply);
  }
}

/**
 * The line is put together here and handed straight to the log's stream: its members are fixed (no
 * header, body or address), and pino's general path (the secret filter's walk, a serializer look-up
 * per member) cost more than the rest of the request's own work. None below info.
 */
function answerLine(log: FastifyBaseLogger) {
  const logger = log as pino.Logger;
  if (!logger.isLevelEnabled?.('info')) return null;
  const own = logger as unknown as Record<symbol, unknown>;
  const stream = own[pino.symbols.streamSym] as { write(line: string): unknown } | undefined;
  if (!stream) return null;
  // pid and hostname, as pino writes them: `,"pid":1,"hostname":"…"`.
  const bindings = String(own[pino.symbols.chindingsSym] ?? '');
  const head = `{"level":${logger.levels.values.info},"time":`;
  const after = `${bindings},"reqId":`;
  // Each route's pattern as JSON, written once.
  const routes = new WeakMap<RouteConfig, string>();
  const routeText = (config: RouteConfig | undefined) => {
    if (!config) return 'null';
    let text = routes.get(config);
    if (text === undefined) routes.set(config, (text = JSON.stringify(config.url ?? null)));
    return text;
  };
  return (request: FastifyRequest, reply: FastifyReply) => {
    stream.write(
      `${head}${Date.now()}${after}${JSON.stringify(request.id)},"method":${JSON.stringify(request.method)}` +
        `,"route":${routeText(routeConfig(request))},"status":${reply.statusCode}` +
        `,"ms":${Math.round(reply.elapsedTime * 10) / 10},"msg":"request"}\n`,
    );
  };
}
