// What the log-in benchmark's server holds and its clients send: account i
// has a known e-mail address, one shared password and one resume token.
export const BENCH_PASSWORD = 'bench password';

export const benchEmail = (i: number): string => `user${i}@bench.test`;

/** Resume token of account i; as long as the server's own (43 characters). */
export const benchToken = (i: number): string => `bench-token-${String(i).padStart(31, '0')}`;
