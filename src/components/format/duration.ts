const two = (n: number): string => String(n).padStart(2, '0')

/** "m:ss" below an hour (0:00, 4:05, 59:59), "h:mm:ss" from an hour on (1:02:03). */
export function durationText(seconds: number): string {
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`
}
