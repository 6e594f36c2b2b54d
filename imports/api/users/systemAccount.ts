// The built-in system administrator, seeded at the first start.

/** Its user name: neither given to another account nor edited, nor published. */
export const SYSTEM_USERNAME = 'sa';
