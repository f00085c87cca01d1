/** The Russian noun form for a count: one (1, 21), few (2–4, 22–24) or many (0, 5–20, 111–114). */
export function pluralForm(n: number, one: string, few: string, many: string): string {
  const whole = Math.abs(Math.trunc(n))
  const lastTwo = whole % 100
  if (lastTwo >= 5 && lastTwo <= 19) return many
  const last = whole % 10
  if (last === 1) return one
  if (last >= 2 && last <= 4) return few
  return many
}
