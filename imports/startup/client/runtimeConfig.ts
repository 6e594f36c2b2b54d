// The page's runtime configuration, filled in by the server when it serves the
// page; without it (the Vite dev server) the page's own origin is the server.
// It comes as a JSON data element, not a script, because the page's policy
// runs no inline script.
import { RUNTIME_CONFIG_ELEMENT_ID, type RuntimeConfig } from '../both/runtimeConfig.js';

function text(record: Record<string, unknown>, key: keyof RuntimeConfig): string | undefined {
  const value = record[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What the page was given; a missing or unreadable element gives nothing, never an error at start. */
function given(): Partial<RuntimeConfig> {
  const source = document.getElementById(RUNTIME_CONFIG_ELEMENT_ID)?.textContent;
  if (!source) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const record = parsed as Record<string, unknown>;
  return {
    ROOT_URL: text(record, 'ROOT_URL'),
    DDP_DEFAULT_CONNECTION_URL: text(record, 'DDP_DEFAULT_CONNECTION_URL'),
    PUSH_SENDER_ID: text(record, 'PUSH_SENDER_ID'),
  };
}

export function runtimeConfig(): RuntimeConfig {
  const config = given();
  const root = config.ROOT_URL ?? window.location.origin;
  return {
    ROOT_URL: root,
    DDP_DEFAULT_CONNECTION_URL: config.DDP_DEFAULT_CONNECTION_URL ?? root,
    PUSH_SENDER_ID: config.PUSH_SENDER_ID,
  };
}
