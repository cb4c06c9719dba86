/** The developer log: a message, the logger's name and the error it is about. */
export interface DeveloperLog {
  log(message: string, name: string, error?: unknown): void;
}

export const consoleDeveloperLog: DeveloperLog = {
  log(message, name, error) {
    console.warn(`[${name}] ${message}`, error);
  },
};

export interface LoggedLine {
  readonly message: string;
  readonly name: string;
  readonly error: unknown;
}

/** Keeps every line, for tests. */
export class CapturingDeveloperLog implements DeveloperLog {
  readonly lines: LoggedLine[] = [];

  log(message: string, name: string, error?: unknown): void {
    this.lines.push({ message, name, error });
  }
}
