/** Environment variables as the shell reads them. */
export type Env = Readonly<Record<string, string | undefined>>;
