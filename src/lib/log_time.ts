// The request log's time stamp: local time as "yyyy-MM-dd HH:mm:ss.SSS", every field zero-padded.

function padded(value: number, digits: number): string {
  return String(value).padStart(digits, "0");
}

export function formatLogTime(date: Date): string {
  const day = [
    padded(date.getFullYear(), 4),
    padded(date.getMonth() + 1, 2),
    padded(date.getDate(), 2),
  ].join("-");
  const time = [
    padded(date.getHours(), 2),
    padded(date.getMinutes(), 2),
    padded(date.getSeconds(), 2),
  ].join(":");
  return `${day} ${time}.${padded(date.getMilliseconds(), 3)}`;
}
