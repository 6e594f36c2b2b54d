// The connection icon's Font Awesome name and colour for a status of the data
// layer. "waiting" means a retry is scheduled, which to the user is as down as
// "failed"; anything unknown is shown as still trying.
const ICONS: Readonly<Record<string, string>> = {
  connected: 'wifi text-green',
  connecting: 'cog text-blue',
  failed: 'ban text-red',
  waiting: 'ban text-red',
  offline: 'power-off text-yellow',
};

export function connectionIcon(status: string): string {
  return Object.hasOwn(ICONS, status) ? ICONS[status]! : 'cog text-blue';
}
