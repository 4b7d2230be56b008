/**
 * A small leveled logger: named loggers under one root, whose level decides what is recorded
 * and whose record stream hands every record to its listeners during the logging call.
 */

export interface LogLevel {
  readonly name: string;
  readonly value: number;
}

export const LogLevel = {
  all: { name: "ALL", value: 0 },
  fine: { name: "FINE", value: 500 },
  info: { name: "INFO", value: 800 },
  warning: { name: "WARNING", value: 900 },
  severe: { name: "SEVERE", value: 1000 },
  shout: { name: "SHOUT", value: 1200 },
} as const satisfies Record<string, LogLevel>;

export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  /** The logger's name: the tag of the component that logged. */
  readonly loggerName: string;
  /** Local wall-clock time at which the record was made. */
  readonly time: Date;
  /** Microseconds past `time`'s millisecond (0 to 999); the page's clock gives none, so 0. */
  readonly microsecond: number;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export type RecordListener = (record: LogRecord) => void;

export class Logger {
  /** Made only by `RootLogger.logger`, so there is one logger per name. */
  constructor(
    readonly name: string,
    private readonly root: RootLogger,
  ) {}

  log(level: LogLevel, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.root.isLoggable(level) || !this.root.isHeard(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      microsecond: 0,
      ...(error === undefined || error === null ? {} : { error }),
      ...(stackTrace === undefined ? {} : { stackTrace }),
    };
    this.root.publish(record);
  }
}

export class RootLogger {
  /** Records below this level are not made at all. */
  level: LogLevel = LogLevel.info;
  readonly #loggers = new Map<string, Logger>();
  /** Each listener with the lowest level value it takes. */
  readonly #listeners = new Map<RecordListener, number>();
  #lowestHeard = Number.POSITIVE_INFINITY;

  /** The logger of this name, created on first use. */
  logger(name: string): Logger {
    let logger = this.#loggers.get(name);
    if (!logger) {
      logger = new Logger(name, this);
      this.#loggers.set(name, logger);
    }
    return logger;
  }

  isLoggable(level: LogLevel): boolean {
    return level.value >= this.level.value;
  }

  /**
   * Hears every record of every named logger from `lowest` up; returns the unsubscribe. A
   * record no listener takes is not made at all: a node list logs several FINE lines per node,
   * which only a listener that asks for them should pay for.
   */
  onRecord(listener: RecordListener, lowest: LogLevel = LogLevel.all): () => void {
    this.#listeners.set(listener, lowest.value);
    this.#heardChanged();
    return () => {
      this.#listeners.delete(listener);
      this.#heardChanged();
    };
  }

  /** Whether some listener takes records of this level. */
  isHeard(level: LogLevel): boolean {
    return level.value >= this.#lowestHeard;
  }

  #heardChanged(): void {
    this.#lowestHeard = Math.min(Number.POSITIVE_INFINITY, ...this.#listeners.values());
  }

  publish(record: LogRecord): void {
    for (const [listener, lowest] of [...this.#listeners]) {
      if (record.level.value < lowest) continue;
      try {
        listener(record);
      } catch {
        // A failing listener must neither reach the code that logged nor starve the others.
      }
    }
  }
}

/** The run's root logger. */
export const rootLogger = new RootLogger();

export function getLogger(name: string): Logger {
  return rootLogger.logger(name);
}
