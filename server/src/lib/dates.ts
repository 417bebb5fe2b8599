/** The time format of ads on the wire: "YYYY-MM-DD HH:MM:SS", in UTC. */
export function formatDate(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
