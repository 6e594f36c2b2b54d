// The page's runtime configuration as the server writes it and the client
// reads it: one record type and the element that carries it.
export interface RuntimeConfig {
  ROOT_URL: string;
  DDP_DEFAULT_CONNECTION_URL: string;
  PUSH_SENDER_ID?: string;
}

/** The id of the `<script type="application/json">` element the server writes. */
export const RUNTIME_CONFIG_ELEMENT_ID = 'ostrel-runtime-config';
