// The marker that tells a refusal of an operation's rules (whose code is a
// translation key the screens show) from every other failure. Shared by the
// operations that raise it and the client that shows it.
export const CUSTOM_REFUSAL = 'ostrel_custom';
