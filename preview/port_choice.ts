/** A port to listen on, 0 for one the system picks. */
export type PortChoice = {
  port: number;
  /** Whether to take one the system picks when the port is in use. */
  orAnyFree: boolean;
  /** The setting that asked for the port, named when the port is taken. */
  setting?: string;
};
